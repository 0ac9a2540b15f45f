/*
 * Draws a gradient sign-in page with a username field, a password field with an eye button, two
 * action buttons and two social rows. A LoginScreenLogic supplies the masking flag and receives
 * the presses. The two inputs have no change handler, so typed text stays inside them and never
 * reaches the logic. Control therefore runs one way for the buttons, while the eye makes a round
 * trip: press, state change, redraw with the other masking.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { textEntry } from '../../ui/textEntry';
import { decor } from '../../ui/assets';
import { Icon } from '../../ui/icons';
import type { ScreenProps } from '../../ui/screenProps';
import { useScreen } from '../../ui/useScreen';
import { FACEBOOK_MARK_URI } from './facebookMark';
import { LoginScreenLogic } from './loginScreenLogic';

export function LoginScreen({ navigator }: ScreenProps) {
  // State is needed here for one flag, hidePassword, which starts out true.
  const [state, logic] = useScreen((deps) => new LoginScreenLogic(deps), navigator);
  // One flag drives three things that must agree: the masking of the field, the spoken label and
  // the glyph. Label and glyph name what the next press will do, not the present state, so a
  // masked field shows "ios-eye" with "Show password". The sign-in panel picks its glyphs the
  // other way round, with the crossed eye while masked.
  const masked = state.hidePassword;
  // The eye handler is passed as a bare function, so it must work without a receiver. The two
  // action buttons need arrow functions because they share one listener and tell it which was
  // pressed by the strings 'login' and 'restore_password'. The social rows are plain views and do
  // not react to a press.
  return (
    <LinearGradient colors={['#7386e0', '#750da5']} style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading} role="heading">
          Welcome Back!
        </Text>
        <Text style={styles.label}>Username or Email</Text>
        <View style={styles.row}>
          <Image
            source={decor.personWhite}
            style={styles.person}
            accessibilityIgnoresInvertColors
          />
          <TextInput
            accessibilityLabel="Username or Email"
            placeholder="example_username"
            placeholderTextColor="#fefefe"
            {...textEntry.email}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
        </View>
        <Text style={styles.label}>Password</Text>
        <View style={styles.row}>
          <View style={styles.lockCell}>
            <Image source={decor.lockWhite} style={styles.lock} accessibilityIgnoresInvertColors />
          </View>
          <TextInput
            accessibilityLabel="Password"
            placeholder="************"
            placeholderTextColor="#fefefe"
            secureTextEntry={masked}
            autoCapitalize="none"
            style={styles.input}
          />
          <Pressable
            onPress={logic.setPasswordVisibility}
            role="button"
            accessibilityLabel={masked ? 'Show password' : 'Hide password'}
            style={styles.eye}
            hitSlop={8}
          >
            <Icon set="Ionicons" name={masked ? 'ios-eye' : 'ios-eye-off'} size={24} color="#fff" />
          </Pressable>
        </View>
        <Pressable
          onPress={() => logic.onClickListener('login')}
          role="button"
          accessibilityLabel="Sign in"
          style={styles.signIn}
        >
          <Text style={styles.signInText}>Sign in</Text>
        </Pressable>
        <Pressable
          onPress={() => logic.onClickListener('restore_password')}
          role="button"
          accessibilityLabel="Forgot password?"
          style={styles.forgot}
        >
          <Text style={styles.text}>Forgot password?</Text>
        </Pressable>
        <View style={styles.social}>
          <Image
            source={{ uri: FACEBOOK_MARK_URI }}
            style={styles.facebookMark}
            accessibilityIgnoresInvertColors
          />
          <Text style={[styles.socialText, styles.facebook]}>Sign in with Facebook</Text>
        </View>
        <View style={styles.social}>
          <Image source={decor.google} style={styles.googleMark} accessibilityIgnoresInvertColors />
          <Text style={[styles.socialText, styles.google]}>Sign in with Google</Text>
        </View>
        <Text style={styles.noAccount}>{"Don't have an account? "}</Text>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * Shared by the labels, the typed text and the background of the social rows, so changing it
 * recolours all of them.
 */
const near = '#fafafa';

/**
 * Some sizes depend on one another. A row is 50 high with a border of 1 on both sides, which
 * leaves 50 - 2 = 48 for the input and the eye; its radius of 25 is half the height and gives
 * round ends. A row is 90% wide and centred, leaving 5% on either side, so the label's left margin
 * of 5% lines up with the row's edge. The flexGrow on content lets a short page fill the screen
 * and be centred, while a taller one can still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  heading: { color: near, fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginBottom: 24 },
  label: { color: near, fontWeight: 'bold', alignSelf: 'flex-start', marginLeft: '5%' },
  row: {
    width: '90%',
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'rgba(250,250,250,0.5)',
    borderRadius: 25,
    paddingHorizontal: 10,
    marginTop: 8,
    marginBottom: 18,
  },
  person: { width: 30, height: 30 },
  lockCell: { width: '10%', alignItems: 'center' },
  lock: { width: 22, height: 22 },
  input: { flex: 1, height: 48, color: near, paddingHorizontal: 8 },
  eye: { paddingHorizontal: 6, height: 48, justifyContent: 'center' },
  signIn: {
    width: '65%',
    height: 50,
    borderRadius: 25,
    backgroundColor: '#987ad1',
    borderWidth: 1,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  signInText: { color: '#fff', fontWeight: 'bold', fontSize: 18 },
  forgot: { width: 200, height: 40, alignItems: 'center', justifyContent: 'center', margin: 8 },
  text: { color: near },
  social: {
    width: '80%',
    height: 50,
    borderRadius: 25,
    backgroundColor: near,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  facebookMark: { width: 25, height: 25, marginRight: 10 },
  googleMark: { width: 30, height: 30, marginRight: 10 },
  socialText: { fontWeight: 'bold', fontSize: 16 },
  facebook: { color: '#003f8c' },
  google: { color: '#f32919' },
  noAccount: { color: '#fff', textAlign: 'center', marginTop: 20 },
});
