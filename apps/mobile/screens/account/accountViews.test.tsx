/*
 * Renders three account screens over fake services and a fake navigator, then drives them through
 * labels and roles as a user would. Every test renders afresh, so no typed text or visibility
 * carries over to the next. The assertions read what is on screen and what the fakes recorded,
 * where an empty list shows that a press or an arrival had no such side effect.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakeDeps, fakeNavigator } from '../../testing/fakes';
import { ServicesProvider } from '../../ui/services';
import { Icon } from '../../ui/icons';
import type { ScreenProps } from '../../ui/screenProps';
import { LoginModal } from './LoginModal';
import { LoginScreen } from './LoginScreen';
import { Registration } from './Registration';

/**
 * Returns the fakes beside the navigator's calls, so a test can check effects that the screen
 * itself does not show.
 */
function renderScreen(Screen: ComponentType<ScreenProps>) {
  const fakes = fakeDeps();
  const { nav, calls } = fakeNavigator();
  render(
    <ServicesProvider services={fakes.deps}>
      <Screen navigator={nav} />
    </ServicesProvider>,
  );
  return { ...fakes, calls };
}

/**
 * A style may be a nested array, so it is flattened and merged left to right: a later red
 * overrides an earlier colour.
 */
const borderBottom = (label: string) =>
  Object.assign({}, ...[screen.getByLabelText(label).props.style].flat(3)).borderBottomColor;

it('sign-in page: the eye shows ios-eye while masked and ios-eye-off while shown', () => {
  const { logs, calls } = renderScreen(LoginScreen);
  const password = () => screen.getByLabelText('Password');
  // A function, because each press renders again and the name must be read anew. The lookup fails
  // unless exactly one Icon is on the page.
  const glyph = () => (screen.UNSAFE_getByType(Icon).props as { name: string }).name;
  expect([password().props.secureTextEntry, glyph()]).toEqual([true, 'ios-eye']);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect([password().props.secureTextEntry, glyph()]).toEqual([false, 'ios-eye-off']);
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect([password().props.secureTextEntry, glyph()]).toEqual([true, 'ios-eye']);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
  expect(logs.log).toHaveLength(2);
  expect(calls).toEqual([]);
  expect(screen.getByText("Don't have an account? ")).toBeTruthy();
});

it('registration: the e-mail underline is red only after a text that does not match', () => {
  renderScreen(Registration);
  const normal = borderBottom('Email');
  expect(normal).not.toBe('red');
  fireEvent.changeText(screen.getByLabelText('Email'), 'b');
  expect(borderBottom('Email')).toBe('red');
  fireEvent.changeText(screen.getByLabelText('Email'), 'bo@x.cc');
  expect(borderBottom('Email')).toBe(normal);
  // Emptying the field is judged as a text that does not match, unlike the untouched empty field
  // measured first.
  fireEvent.changeText(screen.getByLabelText('Email'), '');
  expect(borderBottom('Email')).toBe('red');
});

it('login modal: only "Show modal" until pressed, then the panel without an eye', () => {
  const { memory } = renderScreen(LoginModal);
  expect(screen.queryByLabelText('Email')).toBeNull();
  // Android's Button draws its title in capitals.
  fireEvent.press(screen.getByRole('button', { name: /^show modal$/i }));
  expect(screen.getByLabelText('Email')).toBeTruthy();
  expect(screen.queryByLabelText('Show password')).toBeNull();
  expect(memory.log).toEqual([]);
});
