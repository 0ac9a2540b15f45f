/*
 * Shows a page with a single button, whose press goes through PaypalLogic to the 'Stripe' route.
 * The logic's state is empty, so only the logic is taken from useScreen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../ui/screenProps';
import { colors } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { PaypalLogic } from './paypalLogic';

export function Paypal({ navigator }: ScreenProps) {
  const [, logic] = useScreen((deps) => new PaypalLogic(deps), navigator);
  return (
    <View style={styles.page}>
      <Pressable
        role="button"
        accessibilityLabel="Button"
        onPress={logic.clickEventListener}
        style={styles.control}
      >
        <Text>Button</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGrey },
  control: { position: 'absolute', top: 100, left: 100 },
});
