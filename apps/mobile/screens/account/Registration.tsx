/*
 * Draws the registration form with four fields, a Register button and two links, with a
 * RegistrationLogic holding the values. Name and the two passwords go straight to setters, while
 * the e-mail passes through a validating handler that stores either the address or an invalid
 * marker. That marker comes back through the state and turns into the field's invalid look.
 */
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { images } from '../../ui/assets';
import { GradientButton } from '../../ui/GradientButton';
import { keyboardAvoidingBehavior } from '../../ui/keyboard';
import type { ScreenProps } from '../../ui/screenProps';
import { colors } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { INVALID_EMAIL } from './emailPattern';
import { FormField } from './FormField';
import { LinkButton } from './LinkButton';
import { RegistrationLogic } from './registrationLogic';

/**
 * The "Forgot your password?" link needs a handler; this one leaves the form as it is.
 */
const nothing = () => {};

export function Registration({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new RegistrationLogic(deps), navigator);
  // Red only once a typed text failed the pattern, not before the field is first changed.
  const emailInvalid = state.email === INVALID_EMAIL;
  // With "handled", a tap on a button works while the keyboard is open; by default the first tap
  // would just close the keyboard. The e-mail handler is wrapped in an arrow function because
  // validate also needs the name of the field it judges.
  return (
    <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          source={images.signIn}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <FormField variant="underlined" label="Name" onChangeText={logic.setName} kind="name" />
        <FormField
          variant="underlined"
          label="Email"
          onChangeText={(text) => logic.validate(text, 'email')}
          kind="email"
          invalid={emailInvalid}
        />
        <FormField variant="underlined" label="Password" onChangeText={logic.setPassword} secure />
        <FormField variant="underlined" label="C_Password" onChangeText={logic.setConfirm} secure />
        <GradientButton label="Register" onPress={logic.onClickListener} style={styles.button} />
        <LinkButton label="Forgot your password?" onPress={nothing} />
        <LinkButton label="Login" onPress={logic.clickEventListener} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The flexGrow in content centres a short form yet lets it scroll once the keyboard or a small
 * screen leaves too little height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.light },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
  picture: { width: '80%', height: 85, marginBottom: 20 },
  // 45 high like the fields; the gradient fill is taller and is clipped evenly around the label.
  button: { width: 250, height: 45, justifyContent: 'center', marginTop: 4 },
});
