/*
 * Renders the ticket list inside fake services and checks what an order's row shows, where a press
 * leads, and when the empty message appears. Orders come from the fake store under guestWallet;
 * act(settle) lets the asynchronous load finish and the view redraw before anything is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeApi, fakeDeps, fakeNavigator, settle } from '../../testing/fakes';
import { ServicesProvider } from '../../ui/services';
import { MyTickets } from './MyTickets';

// The screen starts loading the QR encoder when it mounts. The stub resolves at once with an empty
// object, which is enough because the list itself never uses the encoder.
jest.mock('../purchase/loadQrCode', () => ({ loadQrCode: jest.fn(() => Promise.resolve({})) }));

/**
 * One order with three tickets of two kinds, so the expected "3 tickets" can only come from
 * counting tickets, not kinds.
 */
const stored = {
  guestWallet: [
    {
      order_id: '6',
      total: 54,
      placed_at: '2031-04-02T10:00:00Z',
      event: {
        id: '7',
        title: 'Gallery Night',
        start_date: '2031-05-01',
        start_time: '19:00',
        address: 'Dock 3',
        country_name: 'Portugal',
        zipcode: '1100-148',
      },
      tickets: [
        { id: '1', code: 'KV1.a', kind: 'a' },
        { id: '2', code: 'KV1.b', kind: 'a' },
        { id: '3', code: 'KV1.c', kind: 'b' },
      ],
    },
  ],
};

function show(store: Record<string, unknown>) {
  const fakes = fakeDeps({ stored: store, api: fakeApi() });
  const { nav, calls } = fakeNavigator();
  render(
    <ServicesProvider services={fakes.deps}>
      <MyTickets navigator={nav} />
    </ServicesProvider>,
  );
  return { calls };
}

describe('My tickets view', () => {
  it("draws each order's event, date, place and number of tickets; a press opens it", async () => {
    const { calls } = show(stored);
    await act(settle);
    expect(screen.getByText('Gallery Night')).toBeTruthy();
    expect(screen.getByText('2031-05-01, 19:00')).toBeTruthy();
    expect(screen.getByText('Dock 3 Portugal 1100-148')).toBeTruthy();
    expect(screen.getByText('3 tickets')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Gallery Night' }));
    // expect.anything() accepts whatever is not null or undefined: the route must receive
    // parameters, but their shape is not checked here.
    expect(calls).toEqual([
      expect.objectContaining({ route: 'GetTicketStep_3', params: expect.anything() }),
    ]);
  });

  it('says so when there is nothing to show', async () => {
    show({});
    // Before the load has finished, an empty list is not yet an answer, so the message must still
    // be absent.
    expect(screen.queryByText('No tickets yet')).toBeNull();
    await act(settle);
    expect(screen.getByText('No tickets yet')).toBeTruthy();
  });
});
