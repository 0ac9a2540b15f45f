/*
 * Checks how stored logins, charge replies and order lists are reduced to what the wallet keeps.
 * The functions are pure and take the time as an argument, so fixtures are enough and nothing is
 * faked. Tickets without a code are dropped first, then orders left with no ticket, and the
 * remaining ids and event members become texts. The last test merges two such lists into one.
 */
import { bearer } from './http';
import { newestFirst, readOrdersReply, readPaidOrder, type WalletOrder } from './orders';
import { ReplyShapeError } from './reply';
import { sessionOwner, sessionToken } from './session';

/**
 * Passed in as the clock, so `placed_at` can be compared exactly.
 */
const NOW = new Date('2031-05-01T10:00:00.000Z');
const event = {
  id: 7,
  title: 'Gallery Night',
  start_date: '2031-05-01',
  start_time: '19:00',
  end_date: '2031-05-02',
  end_time: '23:00',
  address: 'Dock 3',
  country_name: 'Portugal',
  zipcode: '1100-148',
  description: '<p>long</p>',
  tickets: [
    { id: 'a', title: 'Standing', price: 12 },
    { id: 'b', title: 'VIP', price: 30 },
  ],
};
/**
 * What walletEvent leaves of the event above: the id as text, without the description and the
 * ticket entries.
 */
const shown = {
  id: '7',
  title: 'Gallery Night',
  start_date: '2031-05-01',
  start_time: '19:00',
  end_date: '2031-05-02',
  end_time: '23:00',
  address: 'Dock 3',
  country_name: 'Portugal',
  zipcode: '1100-148',
};
/**
 * Each `kind` matches the id of a ticket entry in the event, which is where the titles come from.
 * The `event` member is not kept.
 */
const tickets = [
  { id: 1, code: 'KV1.one', event: 7, kind: 'a' },
  { id: 2, code: 'KV1.two', event: 7, kind: 'b' },
];

describe('the session of a stored login', () => {
  it.each([
    [{ token: 'abc', user: {} }, 'abc'],
    [{ token: '', user: {} }, undefined],
    [{ token: 5 }, undefined],
    [{ user: {} }, undefined],
    [null, undefined],
    ['Token Null', undefined],
  ])('%j has the token %p', (login, token) => {
    expect(sessionToken(login)).toBe(token);
  });

  // The prefix keeps an id and an e-mail with the same text apart. An empty id counts as none, so
  // the e-mail is used.
  it.each([
    [{ user: { id: 3, email: 'a@x.io' } }, 'id:3'],
    [{ user: { id: '', email: 'a@x.io' } }, 'email:a@x.io'],
    [{ user: { email: 'a@x.io' } }, 'email:a@x.io'],
    [{ user: {} }, undefined],
    [{}, undefined],
  ])('%j belongs to %p', (login, owner) => {
    expect(sessionOwner(login)).toBe(owner);
  });

  // An empty token must give no header at all, not a Bearer with nothing after it.
  it.each([
    ['abc', { Authorization: 'Bearer abc' }],
    ['', {}],
    [undefined, {}],
  ])('the header for %p is %j', (token, header) => {
    expect(bearer(token)).toEqual(header);
  });
});

describe('a paid charge reply', () => {
  it('becomes an order with the event it was bought for, its total and every code', () => {
    const reply = { success: { order_id: 12, status: 'paid', tickets } };
    // The total is the one handed in, not a sum of prices: one ticket of each kind would make 12 +
    // 30 = 42, not 54.
    expect(readPaidOrder(reply, event, 54, NOW)).toEqual({
      order_id: '12',
      total: 54,
      placed_at: '2031-05-01T10:00:00.000Z',
      event: shown,
      tickets: [
        { id: '1', code: 'KV1.one', kind: 'a', kindTitle: 'Standing' },
        { id: '2', code: 'KV1.two', kind: 'b', kindTitle: 'VIP' },
      ],
    });
  });

  it('names a kind the event does not list with the empty text', () => {
    const reply = {
      success: { order_id: 12, status: 'paid', tickets: [{ id: 3, code: 'KV1.x', kind: 'z' }] },
    };
    // A `tickets` member that is no list yields an empty title map, so the lookup falls back to
    // the empty text and the ticket survives.
    expect(readPaidOrder(reply, { ...event, tickets: 'none' }, 54, NOW)?.tickets).toEqual([
      { id: '3', code: 'KV1.x', kind: 'z', kindTitle: '' },
    ]);
  });

  // Each of these returns null instead of throwing, even the bare text. Tickets without codes are
  // all dropped, which leaves an order with none.
  it.each([
    ['a reply without tickets (an older server)', { success: { order_id: 1, status: 'paid' } }],
    ['a pending payment', { success: { order_id: 1, status: 'pending', tickets } }],
    ['no order id', { success: { status: 'paid', tickets } }],
    ['tickets without codes', { success: { order_id: 1, status: 'paid', tickets: [{ id: 1 }] } }],
    ['no success', { error: 'declined' }],
    ['not an object', 'ok'],
  ])('%s keeps nothing', (_name, reply) => {
    expect(readPaidOrder(reply, event, 54, NOW)).toBeNull();
  });

  // An unknown total, given as the empty text, does not cost the order its tickets.
  it('drops only the entries that hold no code', () => {
    const reply = {
      success: { order_id: 3, status: 'paid', tickets: [null, { id: 9, code: '' }, tickets[0]] },
    };
    expect(readPaidOrder(reply, event, '', NOW)?.tickets).toEqual([
      { id: '1', code: 'KV1.one', kind: 'a', kindTitle: 'Standing' },
    ]);
  });
});

describe('the orders reply', () => {
  it('takes the paid orders in the order given, dates flat or grouped', () => {
    const body = {
      orders: [
        {
          order_id: 9,
          status: 'paid',
          total: 30,
          created_at: '2031-05-02T09:00:00Z',
          event: { id: 7, title: 'Gallery Night', start_date: '2031-05-01', address: 'Dock 3' },
          lines: [{ id: 'a', title: 'Balcony', quantity: 1 }],
          tickets: [tickets[0]],
        },
        { order_id: 8, status: 'failed', total: 12, event, tickets: [] },
        {
          order_id: 7,
          status: 'paid',
          total: 12,
          event: { id: 8, title: 'Jazz', dates: { start_date: '2031-06-01', start_time: '20:00' } },
          tickets: [tickets[1]],
        },
      ],
    };
    const orders = readOrdersReply(body);
    // Order 8 is left out for its failed status, and the numeric ids come back as texts.
    expect(orders.map((order) => order.order_id)).toEqual(['9', '7']);
    // With no `placed_at` in the reply, the time is taken from `created_at`.
    expect(orders[0]).toMatchObject({
      total: 30,
      placed_at: '2031-05-02T09:00:00Z',
      event: { id: '7', title: 'Gallery Night', start_date: '2031-05-01', address: 'Dock 3' },
    });
    expect(orders[1]?.event).toMatchObject({ start_date: '2031-06-01', start_time: '20:00' });
    // Kind titles come from the order's own lines; an order without lines keeps a stored one.
    expect(orders[0]?.tickets[0]?.kindTitle).toBe('Balcony');
    expect(orders[1]?.tickets[0]?.kindTitle).toBe('');
  });

  // This order has no status, as a stored one may not, and readOrder accepts that; only a status
  // other than "paid" is refused.
  it('keeps the kind title stored with a ticket over the lines', () => {
    const stored = {
      orders: [
        {
          order_id: 4,
          lines: [{ id: 'a', title: 'Renamed' }],
          tickets: [{ ...tickets[0], kindTitle: 'Standing' }],
        },
      ],
    };
    expect(readOrdersReply(stored)[0]?.tickets[0]?.kindTitle).toBe('Standing');
  });

  // A missing list throws here, whereas readOrderList would return an empty one, so a malformed
  // reply cannot pass for an account without orders.
  it.each([{}, { orders: {} }, null, 'x'])('refuses %j', (body) => {
    expect(() => readOrdersReply(body)).toThrow(ReplyShapeError);
  });
});

test('newest first: by time, untimed ones after in their own order, each order once', () => {
  // Only the two members that newestFirst reads are filled in, hence the cast.
  const order = (order_id: string, placed_at: string) =>
    ({ order_id, placed_at }) as unknown as WalletOrder;
  const account = [order('5', ''), order('4', '2031-05-01T09:00:00Z'), order('3', '')];
  const guest = [order('9', '2031-05-01T11:00:00Z'), order('4', '2031-05-01T09:00:00Z')];
  // Joined, the lists give 5, 4, 3, 9 once the second 4 is skipped. Order 9 at 11:00 precedes 4 at
  // 09:00. Orders 5 and 3 both count as -Infinity, whose difference is NaN, so their positions
  // decide.
  expect(newestFirst(account, guest).map((o) => o.order_id)).toEqual(['9', '4', '5', '3']);
});
