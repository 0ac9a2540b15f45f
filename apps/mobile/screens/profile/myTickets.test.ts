/*
 * Runs the wallet logic without drawing it, on a fake store, server and navigator. A screen is
 * opened with chosen stored values and queued replies, then settle lets pending work finish before
 * the state, the requests and the store are checked. The cases follow one path: stored orders show
 * first, the server's answer replaces the account's part, and a failure or a closed screen leaves
 * the store as it was.
 */
import type { WalletOrder } from '../../backend/orders';
import { fakeApi, fakeDeps, settle } from '../../testing/fakes';
import { confirmationRecord, MyTicketsLogic, ticketCount } from './myTicketsLogic';

/**
 * Ids, codes and total derive from the arguments, so an expected value can be read off the call:
 * order('5', date) costs 12 and holds the code KV1.5.0, while three codes cost 36.
 */
const order = (order_id: string, placed_at: string, codes = 1): WalletOrder => ({
  order_id,
  total: 12 * codes,
  placed_at,
  event: {
    id: '7',
    title: `Event ${order_id}`,
    start_date: '2031-05-01',
    start_time: '19:00',
    end_date: '',
    end_time: '',
    address: 'Dock 3',
    country_name: '',
    zipcode: '',
  },
  tickets: Array.from({ length: codes }, (_, i) => ({
    id: `${order_id}-${i}`,
    code: `KV1.${order_id}.${i}`,
    kind: 'a',
    kindTitle: 'Standing',
  })),
});

const ann = { token: 't-ann', user: { id: 1, name: 'Ann', email: 'ann@example.com' } };
/**
 * The owner "id:1" is what ties these orders to Ann, whose user id is 1. The login with id 2
 * further down must not see them.
 */
const cached = { owner: 'id:1', orders: [order('5', '2031-04-01T10:00:00Z')] };
const guest = [order('6', '2031-04-02T10:00:00Z')];
/**
 * Order 9 is new and order 5 is already on the phone. With the guest order 6 dated between them,
 * the merged list can only read 9, 6, 5 if it is sorted by date across both sources.
 */
const fromServer = {
  orders: [
    {
      ...order('9', '2031-04-03T10:00:00Z', 3),
      status: 'paid',
      created_at: '2031-04-03T10:00:00Z',
    },
    { ...order('5', '2031-04-01T10:00:00Z'), status: 'paid', created_at: '2031-04-01T10:00:00Z' },
  ],
};

/**
 * Returns without settling, so a test can still look at the state before the store has answered.
 * ids is a function because the orders change later; a plain array would freeze the first list.
 */
async function opened(stored: Record<string, unknown>, orders: unknown[] = [fromServer]) {
  const fakes = fakeDeps({ stored, api: fakeApi({ orders }) });
  const logic = new MyTicketsLogic(fakes.deps);
  logic.start();
  const ids = () => logic.state.orders.map((o) => o.order_id);
  return { logic, ids, ...fakes };
}

describe('the wallet', () => {
  it("shows what the phone holds, then the server's list, and keeps that list", async () => {
    // Takes the resolver of the pending reply, which lets the test hold the server's answer back
    // and look at the screen in between.
    let answer: (body: unknown) => void = () => {};
    const screen = await opened({ login: ann, wallet: cached, guestWallet: guest }, [
      () => new Promise((resolve) => (answer = resolve)),
    ]);
    expect(screen.logic.state.loaded).toBe(false);
    await settle();
    // Guest and account orders together, newest first, before the server has answered.
    expect(screen.ids()).toEqual(['6', '5']);
    expect(screen.logic.state.refreshing).toBe(true);
    expect(screen.sent).toEqual([{ endpoint: 'orders', token: 't-ann' }]);
    answer(fromServer);
    await settle();
    expect(screen.ids()).toEqual(['9', '6', '5']);
    expect(screen.logic.state.refreshing).toBe(false);
    expect(screen.stored('wallet')).toMatchObject({
      owner: 'id:1',
      orders: [{ order_id: '9' }, { order_id: '5' }],
    });
    // The server's list goes into the account's wallet alone; guest orders are merged for display
    // and stay in their own entry.
    expect(screen.stored('guestWallet')).toEqual(guest);
  });

  // The three failures take different ways out: a rejected request, a reply with an error member,
  // and a list that cannot be read. The last must throw while being read, before the save, because
  // an empty list in its place would overwrite the stored orders.
  it.each([
    ['the network is off', new TypeError('Failed to fetch')],
    ['the session has ended', { error: 'Unauthenticated', orders: [] }],
    ['a reply it cannot read', { orders: 'none' }],
  ])('%s: the stored tickets stay, nothing is overwritten', async (_name, reply) => {
    const screen = await opened({ login: ann, wallet: cached, guestWallet: guest }, [reply]);
    await settle();
    await settle();
    expect(screen.ids()).toEqual(['6', '5']);
    expect(screen.logic.state.orders[1]?.tickets[0]?.code).toBe('KV1.5.0');
    expect(screen.stored('wallet')).toEqual(cached);
    expect(screen.logs.log).toHaveLength(1);
    expect(screen.logic.state.refreshing).toBe(false);
  });

  // The second row has a matching owner, id 1, yet order 5 stays hidden: without a token the
  // account's orders are neither shown nor asked for.
  it.each([
    ['a guest', { guestWallet: guest }],
    ['a login without a token', { login: { user: ann.user }, wallet: cached, guestWallet: guest }],
  ])('%s: the guest tickets, no request, no account orders', async (_name, stored) => {
    const screen = await opened(stored);
    await settle();
    expect(screen.sent).toEqual([]);
    expect(screen.ids()).toEqual(['6']);
  });

  it("another account's stored orders do not show while the server is asked", async () => {
    const bo = { token: 't-bo', user: { id: 2, email: 'bo@example.com' } };
    const screen = await opened({ login: bo, wallet: cached }, [new TypeError('offline')]);
    await settle();
    expect(screen.ids()).toEqual([]);
    expect(screen.sent).toEqual([{ endpoint: 'orders', token: 't-bo' }]);
  });

  it('an answer after the screen has gone is not kept', async () => {
    let answer: (body: unknown) => void = () => {};
    const screen = await opened({ login: ann, wallet: cached }, [
      () => new Promise((resolve) => (answer = resolve)),
    ]);
    await settle();
    // Stopping has to come before the answer, since the save is skipped only once the screen is
    // marked as left. A log-out may have removed the wallet by then, and a late save would bring
    // it back.
    screen.logic.stop();
    answer(fromServer);
    await settle();
    expect(screen.stored('wallet')).toEqual(cached);
  });

  it('an order opens the confirmation with its event, total and tickets', async () => {
    const screen = await opened({ guestWallet: guest });
    await settle();
    const [first] = screen.logic.state.orders;
    // The event's fields are spread at the top level, and the order id and tickets are nested
    // under order; the confirmation route receives that shape.
    screen.logic.openOrder(first!);
    expect(screen.navCalls).toEqual([
      {
        route: 'GetTicketStep_3',
        params: {
          data: {
            ...guest[0]!.event,
            total: 12,
            order: { order_id: '6', tickets: guest[0]!.tickets },
          },
        },
      },
    ]);
  });
});

// One and three codes cover both sides of the singular. The date is left empty because neither
// function reads it.
test.each([
  [1, '1 ticket'],
  [3, '3 tickets'],
])('%d code(s): "%s"', (codes, text) => {
  expect(ticketCount(order('1', '', codes))).toBe(text);
  expect(confirmationRecord(order('1', '', codes)).order?.tickets).toHaveLength(codes);
});
