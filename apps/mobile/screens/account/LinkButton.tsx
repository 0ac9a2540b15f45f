/*
 * Draws a pressable, centred text label in a fixed-size box and uses the same label as its
 * accessible name.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../ui/theme';

/** A text button of the account forms, 250 wide and 45 high like the fields. */
export function LinkButton({
  label,
  onPress,
  light,
}: {
  label: string;
  onPress: () => void;
  /**
   * Turns the text white: lightText follows linkText in the style array, so its colour wins over
   * the accent.
   */
  light?: boolean;
}) {
  return (
    <Pressable onPress={onPress} role="button" accessibilityLabel={label} style={styles.link}>
      <Text style={[styles.linkText, light && styles.lightText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { width: 250, height: 45, alignItems: 'center', justifyContent: 'center' },
  linkText: { color: colors.accent, fontSize: 15 },
  lightText: { color: '#fff' },
});
