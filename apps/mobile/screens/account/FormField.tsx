import { StyleSheet, TextInput } from 'react-native';

import { textEntry } from '../../ui/textEntry';
import { colors } from '../../ui/theme';

/** A text field of the account forms: underlined on a light page, or rounded on a dark one. */
export function FormField({
  variant,
  label,
  onChangeText,
  initial,
  kind,
  secure,
  invalid,
  grow,
}: {
  variant: 'underlined' | 'rounded';
  label: string;
  onChangeText: (text: string) => void;
  initial?: string;
  /** What is typed: an e-mail address or a name; plain text when absent. */
  kind?: 'email' | 'name';
  secure?: boolean;
  invalid?: boolean;
  /** Fill the row (beside the eye button) instead of the fixed 250. */
  grow?: boolean;
}) {
  const underlined = variant === 'underlined';
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={underlined ? '#000' : colors.placeholder}
      defaultValue={initial}
      onChangeText={onChangeText}
      {...(kind ? textEntry[kind] : undefined)}
      autoCapitalize="none"
      autoCorrect={false}
      secureTextEntry={secure}
      style={[
        underlined ? styles.underlined : styles.rounded,
        invalid && styles.invalid,
        grow ? styles.grow : styles.fieldWidth,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  fieldWidth: { width: 250 },
  grow: { flex: 1 },
  underlined: {
    height: 45,
    borderBottomWidth: 1,
    borderBottomColor: '#999',
    color: '#000',
    marginBottom: 12,
    paddingHorizontal: 4,
  },
  rounded: {
    height: 45,
    backgroundColor: '#fff',
    borderRadius: 22,
    paddingHorizontal: 16,
    color: colors.inputText,
    marginBottom: 12,
  },
  invalid: { borderBottomColor: 'red', borderBottomWidth: 2 },
});
