/*
 * Draws the registration form and leaves its rules to RegistrationLogic, which useScreen pairs
 * with the current state. Each change of a text goes to the logic, and of that state only the
 * email comes back into the drawing, to colour its underline. The inputs get no value prop, so
 * what was typed stays visible even when the logic stores INVALID_EMAIL in its place.
 */
import { Image, ScrollView, StyleSheet, TextInput } from 'react-native';

import { images } from '../../ui/assets';
import { GradientButton } from '../../ui/GradientButton';
import type { ScreenProps } from '../../ui/screenProps';
import { colors } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { INVALID_EMAIL } from './emailPattern';
import { LinkButton } from './LinkButton';
import { RegistrationLogic } from './registrationLogic';

const nothing = () => {};

export function Registration({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new RegistrationLogic(deps), navigator);
  // Red only once a typed text failed the pattern, not before the field is first changed.
  const emailInvalid = state.email === INVALID_EMAIL;
  // A plain function called in the JSX, not a component: a component type created anew on each
  // render would remount the inputs and lose the focus while typing. The label also selects the
  // red underline, so changing 'Email' here or in the call below must be done in both.
  const field = (label: string, onChangeText: (text: string) => void, secure = false) => (
    <TextInput
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor="#000"
      keyboardType={secure ? 'default' : 'email-address'}
      secureTextEntry={secure}
      autoCapitalize="none"
      autoCorrect={false}
      onChangeText={onChangeText}
      style={[styles.field, label === 'Email' && emailInvalid && styles.invalid]}
    />
  );
  // The logic's handlers are arrow fields, so they can be passed bare and keep their this. Email
  // is wrapped because validate ignores a call whose second argument is not 'email'.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Image
        source={images.signIn}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      {field('Name', logic.setName)}
      {field('Email', (text) => logic.validate(text, 'email'))}
      {field('Password', logic.setPassword, true)}
      {field('C_Password', logic.setConfirm, true)}
      <GradientButton label="Register" onPress={logic.onClickListener} style={styles.button} />
      <LinkButton label="Forgot your password?" onPress={nothing} />
      <LinkButton label="Login" onPress={logic.clickEventListener} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.light },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
  picture: { width: '80%', height: 85, marginBottom: 20 },
  field: {
    width: 250,
    height: 45,
    marginBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#999',
    color: '#000',
    paddingHorizontal: 4,
  },
  invalid: { borderBottomColor: 'red', borderBottomWidth: 2 },
  // 45 high like the fields; the gradient fill is taller and is clipped evenly around the label.
  button: { width: 250, height: 45, justifyContent: 'center', marginTop: 4 },
});
