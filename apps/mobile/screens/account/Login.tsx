/*
 * Draws a picture, an e-mail field, a password field and three buttons, and hands the typed text
 * and the working presses to a LoginLogic. useScreen builds that logic from the injected
 * dependencies and ties it to the navigator. Text reaches the logic through the two change
 * handlers, so by the time Login is pressed it already holds the values to check and send.
 */
import { Image, KeyboardAvoidingView, StyleSheet, TextInput } from 'react-native';

import { textEntry } from '../../ui/textEntry';
import { images } from '../../ui/assets';
import { GradientButton } from '../../ui/GradientButton';
import { keyboardAvoidingBehavior } from '../../ui/keyboard';
import type { ScreenProps } from '../../ui/screenProps';
import { colors } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { LinkButton } from './LinkButton';
import { LoginLogic } from './loginLogic';

/**
 * Keeps the "Forgot your password?" link pressable with no effect; a shared constant also spares a
 * new function on each render.
 */
const nothing = () => {};

export function Login({ navigator }: ScreenProps) {
  // The state half of the pair is skipped because nothing drawn depends on it: the inputs get no
  // value prop, so they keep their own text and the logic just receives a copy of each change.
  const [, logic] = useScreen((deps) => new LoginLogic(deps), navigator);
  return (
    <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.page}>
      <Image
        source={images.signIn}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <TextInput
        accessibilityLabel="Email"
        placeholder="Email"
        placeholderTextColor="#000"
        {...textEntry.email}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
        onChangeText={logic.setEmail}
        style={styles.field}
      />
      <TextInput
        accessibilityLabel="Password"
        placeholder="Password"
        placeholderTextColor="#000"
        secureTextEntry
        autoCapitalize="none"
        onChangeText={logic.setPassword}
        style={styles.field}
      />
      <GradientButton label="Login" onPress={logic.onClickListener} style={styles.button} />
      <LinkButton label="Forgot your password?" onPress={nothing} />
      <LinkButton label="Register" onPress={logic.clickEventListener} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '70%', height: 85, marginBottom: 20 },
  field: {
    width: 250,
    height: 45,
    marginBottom: 12,
    paddingHorizontal: 12,
    backgroundColor: '#fff',
    borderRadius: 6,
    color: '#000',
  },
  // 45 high like the fields; the gradient fill is taller and is clipped evenly around the label.
  button: { width: 250, height: 45, justifyContent: 'center', marginTop: 4 },
});
