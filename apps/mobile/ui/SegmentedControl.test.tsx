/*
 * Draws the control with its second segment selected, and checks the colours in effect and the
 * indexes reported by presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SegmentedControl } from './SegmentedControl';

/**
 * The line's colour sits on the tab and the text colour on the label inside it, so each is read
 * from its own element.
 */
const look = (label: string) => ({
  line: StyleSheet.flatten(screen.getByRole('tab', { name: label }).props.style).borderBottomColor,
  label: StyleSheet.flatten(screen.getByText(label).props.style).color,
});

it('marks the selected segment with the accent line and label, and reports presses', () => {
  const pressed: number[] = [];
  render(
    <SegmentedControl
      values={['TICKETS', 'SAVED']}
      selectedIndex={1}
      onChange={(index) => pressed.push(index)}
    />,
  );
  expect(look('SAVED')).toEqual({ line: '#ed3269', label: '#ed3269' });
  expect(look('TICKETS')).toEqual({ line: 'transparent', label: '#444444' });
  fireEvent.press(screen.getByRole('tab', { name: 'TICKETS' }));
  fireEvent.press(screen.getByRole('tab', { name: 'SAVED' }));
  // Pressing the selected segment is reported too.
  expect(pressed).toEqual([0, 1]);
});
