/*
 * Draws the bottom tab bar with one hosted screen per tab, and puts the notice banner after it on
 * the same page. The TABS table supplies route keys, labels, icons and screens, and `holder` turns
 * a row into a component that passes on the navigator this page was given. `tabHolders` builds
 * those components once per navigator object, so a re-render hands Tab.Screen the same component
 * types.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TabParamList } from '../core/routes';
import { AllEventScreen, SearchEvent } from '../screens/events';
import { ProfileUser } from '../screens/profile';
import { Icon } from '../ui/icons';
import { NoticeBanner } from '../ui/NoticeBanner';
import type { ScreenProps } from '../ui/screenProps';
import { colors } from '../ui/theme';
import { TopTabbar } from './TopTabbar';

const Tab = createBottomTabNavigator<TabParamList>();

interface TabSpec {
  /**
   * Route name, also used in the button's test ID: the tab labelled "Search Event" is
   * `tab-Profile`.
   */
  key: keyof TabParamList;
  label: string;
  icon: string;
  Screen: ComponentType<ScreenProps>;
}

// Keys are what a navigation names, labels what the user reads: they differ on purpose.
const TABS: readonly TabSpec[] = [
  { key: 'Home', label: 'Home', icon: 'ios-copy', Screen: TopTabbar },
  { key: 'Profile', label: 'Search Event', icon: 'ios-search', Screen: SearchEvent },
  { key: 'Image', label: 'All Events', icon: 'ios-images', Screen: AllEventScreen },
  { key: 'Cart', label: 'Profile', icon: 'ios-person', Screen: ProfileUser },
];

/** Fills the tab area and centres the hosted screen, handing it the container's navigator. */
function holder({ Screen }: TabSpec, navigator: ScreenProps['navigator']) {
  // React Navigation gives a tab component `navigation` and `route`, not `navigator`, so the
  // closure supplies it.
  function TabHolder() {
    return (
      <View style={styles.holder}>
        <Screen navigator={navigator} />
      </View>
    );
  }
  return TabHolder;
}

export function ButtomTab({ navigator }: ScreenProps) {
  return (
    <View style={styles.page}>
      <Tabs navigator={navigator} />
      <NoticeBanner navigator={navigator} />
    </View>
  );
}

function Tabs({ navigator }: ScreenProps) {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: '#000000',
        tabBarStyle: { backgroundColor: colors.light },
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.key}
          name={tab.key}
          component={tabHolders(navigator)[tab.key]}
          options={{
            // Also the browser tab's title while the tab is shown.
            title: tab.label,
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.key}`,
            tabBarIcon: ({ color }) => (
              <Icon set="Ionicons" name={tab.icon} size={25} color={color} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

// Holder components must keep their identity across renders, or the tabs would remount.
const cache = new WeakMap<object, Record<string, ComponentType>>();
/**
 * Another navigator object gets its own set of holders, which remounts the tabs. The holders refer
 * to their navigator, but a WeakMap value does not keep its own key alive, so both can be
 * collected once nothing else holds them.
 */
function tabHolders(navigator: ScreenProps['navigator']) {
  let holders = cache.get(navigator);
  if (!holders) {
    holders = Object.fromEntries(TABS.map((tab) => [tab.key, holder(tab, navigator)]));
    cache.set(navigator, holders);
  }
  // The cast restores the tab keys that Object.fromEntries widens to string; it holds as long as
  // TABS has a row for each key of TabParamList.
  return holders as Record<keyof TabParamList, ComponentType>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  holder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
