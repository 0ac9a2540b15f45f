/*
 * Wraps a horizontal gradient in a pressable, so the whole filled area takes the tap. The owner's
 * style lands on the outer pressable, after the built-in one, and can therefore override its
 * corners or add margins, while the padding and minimum height belong to the gradient inside.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** The call-to-action: rounded, filled with the brand gradient, bold white label. */
export function GradientButton({
  label,
  onPress,
  style,
  accessibilityLabel,
  disabled,
  children,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Falls back to the visible label.
   */
  accessibilityLabel?: string;
  disabled?: boolean;
  /**
   * Drawn before the label in the same row, for example an icon.
   */
  children?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={[styles.wrap, style]}
    >
      <LinearGradient
        colors={[colors.gradientStart, colors.gradientEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.fill}
      >
        {children}
        <Text style={styles.label}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The hidden overflow is what rounds the gradient: without it the fill's square corners would
 * show.
 */
const styles = StyleSheet.create({
  wrap: { borderRadius: 25, overflow: 'hidden' },
  fill: {
    minHeight: 50,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  label: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
