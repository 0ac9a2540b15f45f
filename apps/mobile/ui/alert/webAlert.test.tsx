/*
 * Checks the web dialog's queue from outside: two alerts raised together must appear in order, the
 * second only after the first is dismissed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './showAlert.web';

describe('web alert', () => {
  it('shows queued alerts one at a time, each dismissed by its one button', () => {
    render(<AlertHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Raised outside any event, so act is needed for the host to redraw.
    act(() => {
      showAlert('Payment', 'Payment failed', 'Ok');
      showAlert('', 'please fill email');
    });
    expect(screen.getByText('Payment failed')).toBeTruthy();
    expect(screen.queryByText('please fill email')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByText('Payment failed')).toBeNull();
    expect(screen.getByText('please fill email')).toBeTruthy();
    // Names match by exact case, so this is the default "OK", not the first alert's "Ok".
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('please fill email')).toBeNull();
  });
});
