/*
 * Renders the notification page and checks its fixed content: the order of the cards, their texts,
 * their shading and the absence of buttons. The page needs no providers or fakes, since it takes
 * no props and loads nothing. The expected texts and colours are written out here rather than
 * imported, so a change to a constant shows up as a failure.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { NotificationScreen } from './NotificationScreen';

/**
 * One pattern for both kinds keeps the cards in the order they are drawn, which two separate
 * queries would lose.
 */
const cards = () => screen.getAllByTestId(/^(message|prize)-card$/);
/**
 * The style prop may be a nested array with false in it; flattening merges it into one object, and
 * a card without shading gives undefined.
 */
const background = (node: { props: { style?: StyleProp<ViewStyle> } }) =>
  StyleSheet.flatten(node.props.style)?.backgroundColor;

describe('notification page', () => {
  it('shows six cards: message, message, prize, message, prize, prize', () => {
    render(<NotificationScreen />);
    expect(cards().map((card) => card.props.testID)).toEqual([
      'message-card',
      'message-card',
      'prize-card',
      'message-card',
      'prize-card',
      'prize-card',
    ]);
  });

  it.each([
    [
      'message',
      'sender, preview and time',
      [
        'Laura Bennett',
        'Send your message',
        '"Hi, I am Laura, a painter from Brooklyn...',
        '2 HOURS AGO',
      ],
    ],
    [
      'prize',
      'notice, event title and date',
      [
        'You win ticket to the NY premiereof star',
        '"Bottled Art" Wine painting Night',
        'SUN,MAR.25-4:30 PM EST',
      ],
    ],
  ])('every %s card shows the same %s', (kind, _what, expected) => {
    render(<NotificationScreen />);
    const texts = screen.getAllByTestId(`${kind}-card`).map((card) =>
      within(card)
        .getAllByText(/./)
        .map((text) => text.props.children as string),
    );
    // The six cards split evenly, three of each kind.
    expect(texts).toHaveLength(3);
    for (const card of texts) {
      expect(card).toEqual(expected);
    }
  });

  // The first list has six entries, one per card; the second has three, because only message cards
  // contain a band.
  it('shades the first and fourth cards only', () => {
    render(<NotificationScreen />);
    expect(cards().map(background)).toEqual([
      '#fafafa',
      undefined,
      undefined,
      '#fafafa',
      undefined,
      undefined,
    ]);
    // The preview and time of a shaded card lie on a lighter band.
    expect(screen.getAllByTestId('message-band').map(background)).toEqual([
      '#f7f8fa',
      undefined,
      '#f7f8fa',
    ]);
  });

  it('offers nothing to press', () => {
    render(<NotificationScreen />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
