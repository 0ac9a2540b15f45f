import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MainScreen } from '../screens/events';
import type { ScreenProps } from '../ui/screenProps';
import { colors, fonts } from '../ui/theme';
import { TabStrip } from '../ui/TabStrip';
import { useScreen } from '../ui/useScreen';
import { TOP_TABS, TopTabbarLogic } from './topTabbarLogic';

export function TopTabbar({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new TopTabbarLogic(deps), navigator);
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <TabStrip
        items={TOP_TABS}
        selected={state.selectedTab}
        onSelect={logic.setTab}
        barColor={colors.light}
        indicatorColor={colors.accent}
        activeColor={colors.accent}
        inactiveColor="#93a1b4"
        fontFamily={fonts.topTabs}
      />
      <View style={styles.body}>
        {/* A new feed per switch (the key), so each tab loads the events again. */}
        <MainScreen key={TOP_TABS[state.selectedTab]} navigator={navigator} />
      </View>
    </SafeAreaView>
  );
}

// The top tabs also register themselves as a root component of their own.
AppRegistry.registerComponent('Example', () => TopTabbar);

const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', backgroundColor: '#fff' },
  body: { flex: 1 },
});
