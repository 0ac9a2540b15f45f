/*
 * Renders the sign-in panel for the three kinds of host and checks what a user would see and
 * press. A small harness joins a PanelHost to the view through useScreen, so presses and typing
 * travel through the real panel logic and come back as new props. The tests read the result from
 * the drawn elements or from the host's state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal } from 'react-native';

import { fakeDeps, fakeNavigator } from '../../testing/fakes';
import { ServicesProvider } from '../../ui/services';
import { Icon } from '../../ui/icons';
import { useScreen } from '../../ui/useScreen';
import { SignInPanelView } from './SignInPanel';
import { INVALID_EMAIL, type PanelFields, type PanelHostKind } from './signInPanelLogic';
import { PanelHost } from '../../testing/accountHost';

/**
 * Renders an open panel for the given kind. Values in initial are spread last, so they override
 * the default, as when a test passes isModalVisible false to start closed.
 */
function renderPanel(kind: PanelHostKind, initial: Partial<PanelFields> = {}) {
  const { deps } = fakeDeps();
  const { nav } = fakeNavigator();
  let host: PanelHost | null = null;
  function Harness() {
    const [state, logic] = useScreen(
      (d) => new PanelHost(kind, d, { isModalVisible: true, ...initial }),
      nav,
    );
    // The logic the view kept (StrictMode makes a second one and drops it).
    useEffect(() => {
      // Assigned in an effect and not during render, so a logic made by a discarded render is
      // never the one the tests inspect.
      host = logic;
    }, [logic]);
    return <SignInPanelView kind={kind} state={state} panel={logic.panel} />;
  }
  render(
    <ServicesProvider services={deps}>
      <Harness />
    </ServicesProvider>,
  );
  // render flushes effects before it returns, so the host is set by the time a test calls this.
  // The double cast is needed because TypeScript does not follow the assignment inside the closure
  // and still takes the variable for null.
  return { host: () => host as unknown as PanelHost };
}

/**
 * Throws unless exactly one Icon is drawn, so it also proves that the eye is the panel's sole
 * icon.
 */
const eyeGlyph = () => screen.UNSAFE_getByType(Icon).props as { set: string; name: string };
const password = () => screen.getByLabelText('Password');
/**
 * Resolves the style prop as React Native would: nested arrays are flattened and later parts
 * override earlier ones. The result is undefined when no part sets the colour.
 */
const underline = (label: string) =>
  [screen.getByLabelText(label).props.style]
    .flat(3)
    .reduce((acc: Record<string, unknown>, part: unknown) => ({ ...acc, ...(part as object) }), {})
    .borderBottomColor;

describe('eye button per host', () => {
  it.each([
    ['profile', 'FontAwesome', 'eye-slash', 'eye'],
    ['ticket', 'Ionicons', 'ios-eye-off', 'ios-eye'],
  ] as const)('%s: %s %s while masked, %s while shown', (kind, set, masked, shown) => {
    renderPanel(kind);
    expect(password().props.secureTextEntry).toBe(true);
    expect(eyeGlyph()).toMatchObject({ set, name: masked });
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(password().props.secureTextEntry).toBe(false);
    expect(eyeGlyph()).toMatchObject({ set, name: shown });
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(password().props.secureTextEntry).toBe(true);
  });

  // Without an eye there is no way to unmask, so the field has to stay masked.
  it('the modal host has none and always masks', () => {
    renderPanel('modal');
    expect(screen.queryByLabelText('Show password')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Icon)).toHaveLength(0);
    expect(password().props.secureTextEntry).toBe(true);
  });
});

describe('faces', () => {
  // Each switch mounts the other form anew, so defaultValue shows what a fresh field starts with.
  // The registration e-mail takes over the held address, while the login form starts blank again
  // on the way back.
  it('login typing goes into the held values; the registration form starts blank but the held e-mail', () => {
    const { host } = renderPanel('profile');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    fireEvent.changeText(password(), 'pw');
    expect(host().state).toMatchObject({ email: 'ann@example.com', password: 'pw' });
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByLabelText('Email').props.defaultValue).toBe('ann@example.com');
    expect(password().props.defaultValue).toBeUndefined();
    expect(screen.getByLabelText('C_Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByLabelText('Email').props.defaultValue).toBeUndefined();
  });

  // Columns are the host kind, the held e-mail, the text the field starts with and the underline
  // colour. With the invalid marker held, the field must start empty and red, never showing the
  // marker itself.
  it.each<[PanelHostKind, string, string, string | undefined]>([
    ['profile', '', '', 'red'],
    ['ticket', INVALID_EMAIL, '', 'red'],
    ['profile', 'ann@example.com', 'ann@example.com', '#999'],
    // The modal host never judges the address and starts the field blank.
    ['modal', 'ann@example.com', '', undefined],
    ['modal', '', '', undefined],
  ])(
    '%s registration e-mail with %j held: shows %j, underline %s',
    (kind, email, shown, colour) => {
      renderPanel(kind, { hideLogin: 0, email });
      // A missing defaultValue and an empty string both mean a blank field, so they are treated
      // alike.
      expect(screen.getByLabelText('Email').props.defaultValue ?? '').toBe(shown);
      expect(underline('Email')).toBe(colour);
    },
  );

  it('the underline follows the typed address', () => {
    renderPanel('ticket', { hideLogin: 0 });
    for (const [typed, colour] of [
      ['a', 'red'],
      ['a@b.c', 'red'],
      ['a@b.cc', '#999'],
      ['', 'red'],
    ]) {
      fireEvent.changeText(screen.getByLabelText('Email'), typed);
      expect(underline('Email')).toBe(colour);
    }
  });
});

describe('no close control', () => {
  it.each<PanelHostKind>(['profile', 'ticket', 'modal'])(
    '%s: the back key leaves it open',
    (kind) => {
      const { host } = renderPanel(kind);
      const modal = screen.UNSAFE_getByType(Modal);
      // Calls the handler that React Native runs for the Android back key, since a test has no
      // such key to press.
      modal.props.onRequestClose();
      expect(host().state.isModalVisible).toBe(true);
      expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    },
  );

  // A Modal that is not visible renders no children, so even the fields are absent from the tree.
  it('draws nothing while closed', () => {
    renderPanel('profile', { isModalVisible: false });
    expect(screen.queryByLabelText('Email')).toBeNull();
  });
});
