/*
 * Draws the sign-in panel that several hosts share: a modal with either a login or a registration
 * form in it. The host owns the state and the handlers; the panel keeps none of its own and picks
 * the form from state.hideLogin. Differences between hosts are held as data in one table of looks,
 * looked up by kind and passed down to the forms. Typing and presses go to the host's panel
 * object, and the changed state comes back as props.
 */
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { images } from '../../ui/assets';
import { GradientButton } from '../../ui/GradientButton';
import { Icon, type IconSet } from '../../ui/icons';
import { keyboardAvoidingBehavior } from '../../ui/keyboard';
import { colors } from '../../ui/theme';
import { FormField } from './FormField';
import { LinkButton } from './LinkButton';
import {
  emailText,
  INVALID_EMAIL,
  type PanelFields,
  type PanelHostKind,
  type SignInPanel,
} from './signInPanelLogic';

/**
 * What may differ between hosts. A new difference belongs here as a field, so that the forms need
 * not test the host kind themselves.
 */
interface HostLook {
  /**
   * True draws a rounded light box with a width of 90%; false leaves the form at full width
   * directly on the dimmed backdrop.
   */
  boxed: boolean;
  /** Whether the login form scrolls too (the registration form always does). */
  loginScrolls: boolean;
  picture: ImageSourcePropType;
  pictureStyle: object;
  field: 'underlined' | 'rounded';
  /**
   * Icon set and glyph names for the eye button. Null means no button, and the login password is
   * then masked whatever the state says.
   */
  eye: { set: IconSet; masked: string; shown: string } | null;
  /** The registration e-mail field is judged: red underline while empty or invalid. */
  judgedEmail: boolean;
  /**
   * Passed to the links as their light flag; set for the host without a box, whose links stand on
   * the dark backdrop.
   */
  lightLabels: boolean;
}

/**
 * Typed as a Record over PanelHostKind, so adding a kind without a look fails to compile. Glyph
 * names belong to their icon set, so set, masked and shown have to be changed together.
 */
const LOOKS: Record<PanelHostKind, HostLook> = {
  profile: {
    boxed: true,
    loginScrolls: true,
    picture: images.signIn,
    pictureStyle: { width: '80%', height: 85 },
    field: 'underlined',
    eye: { set: 'FontAwesome', masked: 'eye-slash', shown: 'eye' },
    judgedEmail: true,
    lightLabels: false,
  },
  ticket: {
    boxed: true,
    loginScrolls: false,
    picture: images.signIn,
    pictureStyle: { width: '80%', height: 85 },
    field: 'underlined',
    eye: { set: 'Ionicons', masked: 'ios-eye-off', shown: 'ios-eye' },
    judgedEmail: true,
    lightLabels: false,
  },
  modal: {
    boxed: false,
    loginScrolls: false,
    picture: images.logo,
    pictureStyle: { width: '100%', height: 100 },
    field: 'rounded',
    eye: null,
    judgedEmail: false,
    lightLabels: true,
  },
};

// The panel has no close control: the back key and taps outside it do nothing.
const stayOpen = () => {};

/**
 * Renders the panel for one host. Visibility comes from state.isModalVisible alone, so opening and
 * closing is the host's business.
 */
export function SignInPanelView({
  kind,
  state,
  panel,
}: {
  kind: PanelHostKind;
  state: PanelFields;
  /**
   * Most of its handlers are handed on as bare functions, so they must work without being called
   * on the object.
   */
  panel: SignInPanel;
}) {
  const look = LOOKS[kind];
  // The faces are separate components, so switching remounts the fields: each starts blank
  // (the registration e-mail with the held address) whenever its face is shown.
  const onLoginForm = state.hideLogin === 1;
  const face = onLoginForm ? (
    <LoginFace look={look} state={state} panel={panel} />
  ) : (
    <RegisterFace look={look} state={state} panel={panel} />
  );
  // Registration scrolls for all kinds. For login, 'profile' gives false || true and scrolls,
  // while 'ticket' and 'modal' give false || false and get a plain view.
  const scrolls = !onLoginForm || look.loginScrolls;
  return (
    <Modal
      transparent
      animationType="fade"
      visible={state.isModalVisible}
      onRequestClose={stayOpen}
    >
      <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.backdrop}>
        <View style={look.boxed ? styles.box : styles.bare}>
          {scrolls ? (
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              {face}
            </ScrollView>
          ) : (
            <View style={styles.content}>{face}</View>
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Both forms take the same props, which lets the panel choose between them without any further
 * mapping.
 */
interface FaceProps {
  look: HostLook;
  state: PanelFields;
  panel: SignInPanel;
}

/**
 * The login form. Its fields get no initial text, even when the state still holds an address.
 */
function LoginFace({ look, state, panel }: FaceProps) {
  // Without an eye the first operand is already true, so hidePassword is ignored: a host that
  // could not offer a way back to masked text never shows it.
  const masked = !look.eye || state.hidePassword;
  return (
    <View style={styles.face}>
      <Picture look={look} />
      <FormField variant={look.field} label="Email" onChangeText={panel.setEmail} kind="email" />
      <View style={styles.passwordRow}>
        <FormField
          variant={look.field}
          label="Password"
          onChangeText={panel.setPassword}
          secure={masked}
          grow
        />
        {look.eye && (
          <Pressable
            onPress={panel.setPasswordVisibility}
            role="button"
            accessibilityLabel={masked ? 'Show password' : 'Hide password'}
            style={styles.eye}
            hitSlop={8}
          >
            <Icon
              set={look.eye.set}
              name={masked ? look.eye.masked : look.eye.shown}
              size={22}
              color="#555"
            />
          </Pressable>
        )}
      </View>
      <GradientButton label="Login" onPress={panel.onClickListenerlogin} style={styles.action} />
      <LinkButton label="Forgot your password?" onPress={stayOpen} light={look.lightLabels} />
      <LinkButton label="Register" onPress={panel.clickEventRegi} light={look.lightLabels} />
    </View>
  );
}

/**
 * The registration form. Both password fields are masked at all times, as the eye belongs to the
 * login form.
 */
function RegisterFace({ look, state, panel }: FaceProps) {
  // An untouched field counts as bad here, so a judged form opens with a red underline when no
  // address is held. The separate registration screen differs and waits for the first change.
  const emailBad = look.judgedEmail && (state.email === '' || state.email === INVALID_EMAIL);
  // The held e-mail may be the invalid marker, so it passes through emailText, which turns the
  // marker into blank text. For a host that does not judge the address the field starts blank even
  // if one is held.
  return (
    <View style={styles.face}>
      <Picture look={look} />
      <FormField variant={look.field} label="Name" onChangeText={panel.setName} kind="name" />
      <FormField
        variant={look.field}
        label="Email"
        kind="email"
        initial={look.judgedEmail ? emailText(state.email) : ''}
        onChangeText={(text) => panel.validate(text, 'email')}
        invalid={emailBad}
      />
      <FormField variant={look.field} label="Password" onChangeText={panel.setPassword} secure />
      <FormField variant={look.field} label="C_Password" onChangeText={panel.setConfirm} secure />
      <GradientButton label="Register" onPress={panel.Registerdata} style={styles.action} />
      <LinkButton label="Forgot your password?" onPress={stayOpen} light={look.lightLabels} />
      <LinkButton label="Login" onPress={panel.clickEventLogin} light={look.lightLabels} />
    </View>
  );
}

/**
 * The size comes from the look, because the shared style sets just alignment and spacing.
 */
function Picture({ look }: { look: HostLook }) {
  return (
    <Image
      source={look.picture}
      style={[styles.picture, look.pictureStyle]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * The maximum heights keep a long form within the screen so that its ScrollView has something to
 * scroll against, and overflow hidden clips the content to the box's round corners. In the
 * password row the eye takes 36 of the 250, leaving 214 for the field.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '90%',
    maxHeight: '90%',
    backgroundColor: colors.light,
    borderRadius: 12,
    overflow: 'hidden',
  },
  bare: { width: '100%', maxHeight: '100%' },
  content: { paddingVertical: 20, alignItems: 'center' },
  face: { width: '100%', alignItems: 'center' },
  picture: { alignSelf: 'center', marginBottom: 16 },
  passwordRow: { width: 250, flexDirection: 'row', alignItems: 'center' },
  eye: { width: 36, height: 45, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  action: { width: 250, marginTop: 8 },
});
