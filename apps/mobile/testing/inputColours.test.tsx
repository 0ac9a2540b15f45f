// A phone in dark mode draws an input's text and hint light unless the input names its
// colours, which on the app's light fields makes them unreadable: every input names both.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { Login, LoginModal, LoginScreen, Registration } from '../screens/account';
import { SearchCity, SelectCityScreen } from '../screens/cities';
import { SearchEvent } from '../screens/events';
import { ProfileUser } from '../screens/profile';
import { GetTicketStep_2, Stripe } from '../screens/purchase';
import { fakeApi, fakeDeps, fakeNavigator, settle } from '../testing/fakes';
import type { ScreenProps } from '../ui/screenProps';
import { ServicesProvider } from '../ui/services';

/**
 * One page of one event, handed to the fake API below and shared by all rows.
 */
const page = { events: { data: [{ id: 1, title: 'Jazz Night' }] } };

const showModal = () => fireEvent.press(screen.getByRole('button', { name: /^show modal$/i }));

/** The presses after the first drawing that bring every input of the view on screen. */
const views: [string, ComponentType<ScreenProps>, (() => void)[]][] = [
  ['Login', Login, []],
  ['Registration', Registration, []],
  ['LoginScreen', LoginScreen, []],
  ['LoginModal', LoginModal, [showModal]],
  [
    'LoginModal, registering',
    LoginModal,
    [showModal, () => fireEvent.press(screen.getByText('Register'))],
  ],
  ['ProfileUser, signed out (the sign-in panel)', ProfileUser, []],
  ['SearchEvent', SearchEvent, []],
  ['SelectCityScreen', SelectCityScreen, []],
  ['SearchCity', SearchCity, []],
  ['Stripe (card entry)', Stripe, []],
  [
    'GetTicketStep_2 with the card form open',
    GetTicketStep_2,
    [() => fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }))],
  ],
];

// Each row of the table becomes a test of its own, so a failure names the view as well as the
// input.
describe('every input names its text and hint colours', () => {
  it.each(views)('%s', async (_name, View, presses) => {
    const { deps } = fakeDeps({
      api: fakeApi({ events: [page] }),
      stored: { Status: { status: 0 } },
    });
    const { nav } = fakeNavigator({ data: { title: 'Gallery Night', total: 5 } });
    render(
      <ServicesProvider services={deps}>
        <View navigator={nav} />
      </ServicesProvider>,
    );
    // Awaited inside act so that updates it lets through are drawn before the first press looks
    // for its button.
    await act(settle);
    // One press at a time, each in its own awaited act: the lookups run inside the arrow
    // functions, so "Register" is searched for after "Show modal" has been pressed and drawn.
    for (const press of presses) await act(async () => press());
    // Searching by component type also finds inputs that have no label or role. The query throws
    // when nothing matches, so a row cannot pass by checking nothing.
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    expect(inputs.length).toBeGreaterThan(0);
    for (const input of inputs) {
      // The label stands on both sides of the comparisons, so it cannot fail them; it makes the
      // printed difference say which input is at fault.
      const label = input.props.accessibilityLabel ?? input.props.placeholder;
      // Flattening merges nested style arrays, later entries winning, so the colour compared is
      // the one in effect. Any string passes: the test asks that a colour is named, not which.
      expect({ label, color: StyleSheet.flatten(input.props.style)?.color }).toEqual({
        label,
        color: expect.any(String),
      });
      expect({ label, hint: input.props.placeholderTextColor }).toEqual({
        label,
        hint: expect.any(String),
      });
    }
  });
});
