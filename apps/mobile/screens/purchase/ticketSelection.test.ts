/*
 * Exercises TicketSelectionLogic without rendering: the cases build it on fake services, call its
 * press handlers directly and read its state, its amounts and the recorded navigation. Quantities
 * in countdata and amounts in pricArray run in step by row index, and the total is the sum of the
 * amounts. The helpers for prices, stock and orders are also checked on their own with tables. The
 * stored sign-in status is read asynchronously, so the cases about the panel settle first.
 */
import { fakeApi, fakeDeps, settle } from '../../testing/fakes';
import { isSoldOut, orderOf, TicketSelectionLogic, wholePart } from './ticketSelectionLogic';

const event = {
  id: 7,
  title: 'Gallery Night',
  address: 'Dock 3',
  tickets: [
    { id: 'a', title: 'Entry', description: 'Timed entry', price: 12.75 },
    { id: 'b', title: 'Guided', description: 'With a guide', price: '30' },
  ],
};

/**
 * Options replace the default as a whole, so a case that sets stored or api has to repeat params
 * to keep the event. The logic is started here, but its store read may still be pending on return;
 * callers that depend on it call settle.
 */
function screenWith(options: Parameters<typeof fakeDeps>[0] = { params: { data: event } }) {
  const fakes = fakeDeps(options);
  const logic = new TicketSelectionLogic(fakes.deps);
  logic.start();
  return { logic, ...fakes };
}

describe('whole-number part of a price', () => {
  // The rule is that of a leading integer: blanks before it are skipped, one sign is allowed, and
  // reading stops at the first other character. So "1,250" gives 1, and "$12" or "- 4" give 0.
  // Fractions are cut towards zero, -3.9 to -3, and anything without a number counts 0, not NaN.
  it.each([
    [30, 30],
    ['30', 30],
    [12.75, 12],
    ['12.75', 12],
    ['  42 dollars', 42],
    ['\t7', 7],
    ['+5', 5],
    ['-3.9', -3],
    [-3.9, -3],
    ['007', 7],
    [0, 0],
    ['', 0],
    ['free', 0],
    ['$12', 0],
    ['- 4', 0],
    ['1,250', 1],
    [null, 0],
    [undefined, 0],
    [{ amount: 5 }, 0],
    [Number.NaN, 0],
  ])('%j counts %d', (price, expected) => {
    // toBe compares with Object.is, so a NaN or a -0 would fail the rows that expect 0.
    expect(wholePart(price)).toBe(expected);
  });
});

describe('quantities and the total', () => {
  // countdata has 22 places even for two kinds of ticket, while pricArray has one entry per row.
  // The total starts as the empty text, which differs from a 0 reached by removing tickets.
  it('a new screen shows 22 zeros and an empty total', () => {
    const { logic } = screenWith();
    expect(logic.state.countdata).toEqual(new Array(22).fill(0));
    expect(logic.state.total).toBe('');
    expect(logic.pricArray).toEqual([0, 0]);
    expect(logic.rows).toEqual(event.tickets);
  });

  // The arguments are the row's current quantity, its index and its price. Each price is cut
  // before it is added, so 12.75 twice makes 24 and not 25.5, and the total is 24 + 30 = 54.
  it('12.75 twice and 30 once give 2, 1 and 54; the prices stay as given', () => {
    const { logic } = screenWith();
    logic.plusclick(0, 0, 12.75);
    logic.plusclick(logic.state.countdata[0] ?? 0, 0, 12.75);
    logic.plusclick(0, 1, '30');
    expect(logic.state.countdata.slice(0, 2)).toEqual([2, 1]);
    expect(logic.pricArray).toEqual([24, 30]);
    expect(logic.state.total).toBe(54);
    expect(logic.rows.map((row) => row.price)).toEqual([12.75, '30']);
  });

  // Once a ticket has been added and removed the total is the number 0; it does not go back to the
  // empty text.
  it('plus then minus on one row gives 0 and a total of 0', () => {
    const { logic } = screenWith();
    logic.plusclick(0, 1, '30');
    logic.minusclick(1, 1, '30');
    expect(logic.state.countdata[1]).toBe(0);
    expect(logic.state.total).toBe(0);
  });

  it('minus at 0 changes nothing, the empty total included', () => {
    const { logic } = screenWith();
    const before = logic.state;
    logic.minusclick(0, 0, 12.75);
    // Compares by identity: the refused press must not set even an equal copy of the state.
    expect(logic.state).toBe(before);
    expect(logic.state.total).toBe('');
  });

  // After each step every amount equals quantity times whole price, and the total equals the sum
  // of the amounts. The totals run 12, 42, 54, 24, 24, 54, 42; the fifth step is a minus on a row
  // already at 0.
  it('keeps the invariant over a mixed sequence', () => {
    const { logic } = screenWith();
    const prices = [12.75, '30'];
    const steps: [string, number][] = [
      ['+', 0],
      ['+', 1],
      ['+', 0],
      ['-', 1],
      ['-', 1],
      ['+', 1],
      ['-', 0],
    ];
    for (const [sign, i] of steps) {
      // Read afresh for each step, since the handlers are given the quantity by their caller.
      const quantity = logic.state.countdata[i] ?? 0;
      if (sign === '+') logic.plusclick(quantity, i, prices[i]);
      else logic.minusclick(quantity, i, prices[i]);
      logic.pricArray.forEach((amount, row) =>
        expect(amount).toBe((logic.state.countdata[row] ?? 0) * wholePart(prices[row])),
      );
      expect(logic.state.total).toBe(logic.pricArray.reduce((a, b) => a + b, 0));
    }
    expect(logic.state.countdata.slice(0, 2)).toEqual([1, 1]);
    expect(logic.state.total).toBe(42);
  });

  it('a price without leading digits adds 0 and the total stays a number', () => {
    const { logic } = screenWith({
      params: { data: { tickets: [{ id: 1, title: 'Pay what you like', price: 'free' }] } },
    });
    logic.plusclick(0, 0, 'free');
    expect(logic.state.countdata[0]).toBe(1);
    expect(logic.state.total).toBe(0);
  });

  // With 30 kinds countdata grows past its usual 22. The total is 29 plus the whole part of
  // "25.50", so 54.
  it('more than 22 kinds of ticket each get a quantity', () => {
    const tickets = Array.from({ length: 30 }, (_, i) => ({ id: i, title: `T${i}`, price: i }));
    const { logic } = screenWith({ params: { data: { tickets } } });
    expect(logic.state.countdata).toHaveLength(30);
    logic.plusclick(0, 29, 29);
    logic.plusclick(0, 25, '25.50');
    expect(logic.state.countdata[29]).toBe(1);
    expect(logic.state.countdata[25]).toBe(1);
    expect(logic.state.total).toBe(54);
  });

  // Index 5 lies inside the 22 quantities but has no ticket, so the limit is the number of rows
  // and not the length of countdata. The minus passes a quantity of 1, so that a check for zero is
  // not what stops it.
  it('presses for rows that do not exist change nothing', () => {
    const { logic } = screenWith();
    const before = logic.state;
    logic.plusclick(0, 5, 10);
    logic.plusclick(0, -1, 10);
    logic.minusclick(1, 2, 10);
    expect(logic.state).toBe(before);
  });
});

describe('sold-out kinds', () => {
  // One row per given stock value, all priced 10, so a total divided by ten is the number of
  // tickets chosen.
  const withStock = (available: unknown[]) => ({
    params: {
      data: {
        tickets: available.map((left, i) => ({
          id: i,
          title: `T${i}`,
          price: 10,
          available: left,
        })),
      },
    },
  });

  // Just a stock of zero, as number or text, closes a row. A missing or null value means no stock
  // was stated, and neither that nor -1 blocks the sale.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
    [null, false],
    [-1, false],
  ])('available %p: sold out is %p', (available, soldOut) => {
    expect(isSoldOut({ available })).toBe(soldOut);
  });

  it('the plus of a sold-out row does nothing; the other rows and the minus work as before', () => {
    const { logic } = screenWith(withStock([3, 0, undefined]));
    const before = logic.state;
    logic.plusclick(0, 1, 10);
    expect(logic.state).toBe(before);
    logic.plusclick(0, 0, 10);
    logic.plusclick(0, 2, 10);
    // Pressed again after other rows have changed the state: the total must still be 10 + 10 = 20.
    logic.plusclick(0, 1, 10);
    expect(logic.state.countdata.slice(0, 3)).toEqual([1, 0, 1]);
    expect(logic.state.total).toBe(20);
    logic.minusclick(1, 0, 10);
    expect(logic.state.total).toBe(10);
  });
});

describe('records the screen cannot sell from', () => {
  // Even a record that is a text is handed on as an object with an empty total, so the next step
  // has something to read. toMatchObject leaves room for further members such as the order.
  it.each([
    ['no record', {}],
    ['a record without tickets', { params: { data: { id: 1, title: 'Talk' } } }],
    ['tickets that are not a list', { params: { data: { tickets: { a: 1 } } } }],
    ['a record that is a text', { params: { data: 'oops' } }],
  ])('%s shows no rows and still checks out', (_name, options) => {
    const { logic, navCalls } = screenWith(options);
    expect(logic.rows).toEqual([]);
    expect(logic.state.countdata).toHaveLength(22);
    logic.clickEventListener();
    expect(navCalls).toHaveLength(1);
    expect(navCalls[0]).toMatchObject({
      route: 'GetTicketStep_2',
      params: { data: { total: '' } },
    });
  });

  // Rows are numbered after the filtering: the one real ticket, second in the given list, becomes
  // row 0.
  it('entries that are not records make no row', () => {
    const { logic } = screenWith({
      params: { data: { tickets: [null, { id: 2, title: 'Real', price: 5 }, 'x'] } },
    });
    expect(logic.rows).toEqual([{ id: 2, title: 'Real', price: 5 }]);
  });
});

describe('checkout', () => {
  it('hands on the whole record with the total and the order written into it', () => {
    const { logic, navCalls } = screenWith();
    logic.plusclick(0, 0, 12.75);
    logic.plusclick(1, 0, 12.75);
    logic.plusclick(0, 1, '30');
    logic.clickEventListener();
    const order = {
      event: 7,
      tickets: [
        { id: 'a', quantity: 2 },
        { id: 'b', quantity: 1 },
      ],
    };
    expect(navCalls).toEqual([
      { route: 'GetTicketStep_2', params: { data: { ...event, total: 54, order } } },
    ]);
  });

  // Quantities are matched to the tickets by position before anything is left out: in the case
  // without an id, the 1 at index 1 still belongs to id 9. What selects a line is its quantity,
  // not its amount, so a free kind stays in.
  it.each<[string, unknown, number[], unknown]>([
    [
      'kinds chosen at least once, in row order',
      undefined,
      [0, 3],
      { event: 7, tickets: [{ id: 'b', quantity: 3 }] },
    ],
    ['nothing chosen', undefined, [0, 0], { event: 7, tickets: [] }],
    [
      'a kind priced 0 still counts',
      { id: 1, tickets: [{ id: 5, price: 0 }] },
      [2],
      { event: 1, tickets: [{ id: 5, quantity: 2 }] },
    ],
    [
      'a row without an id is left out',
      { id: 'e', tickets: [{ price: 3 }, { id: 9, price: 1 }] },
      [1, 1],
      { event: 'e', tickets: [{ id: 9, quantity: 1 }] },
    ],
    ['no record', '', [1], { event: '', tickets: [] }],
  ])('the order: %s', (_case, record, countdata, expected) => {
    // An undefined record in the table stands for the shared event. The test is for undefined
    // alone, because the empty text is a case of its own and must reach orderOf.
    expect(orderOf(record === undefined ? event : record, countdata)).toEqual(expected);
  });

  it('with nothing chosen hands on the empty text; a later checkout the new total', () => {
    const { logic, navCalls } = screenWith();
    logic.clickEventListener();
    logic.plusclick(0, 1, '30');
    logic.clickEventListener();
    // Read after both checkouts, so this also shows that the second one did not overwrite the
    // record handed on by the first.
    expect(
      navCalls.map((call) => (call.params as { data: { total: unknown } }).data.total),
    ).toEqual(['', 30]);
  });
});

describe('the sign-in panel at creation', () => {
  // The status counts the same as number and as text.
  it.each([
    ['status 0', true, { Status: { status: 0 } }],
    ['status "0"', true, { Status: { status: '0' } }],
    ['status 1', false, { Status: { status: 1 } }],
    ['status "1"', false, { Status: { status: '1' } }],
    ['nothing stored', false, {}],
  ])('%s → shown %s', async (_name, shown, stored) => {
    const { logic } = screenWith({ stored, params: { data: event } });
    expect(logic.state.isModalVisible).toBe(false);
    await settle();
    expect(logic.state.isModalVisible).toBe(shown);
  });

  it('writes nothing to the store when created', async () => {
    const { memory } = screenWith({ stored: { Status: { status: 0 } }, params: { data: event } });
    await settle();
    // Log entries that start with "get " are reads; whatever is left over would be a write or a
    // removal.
    expect(memory.log.filter((entry) => !entry.startsWith('get '))).toEqual([]);
  });
});

describe('the hosted sign-in panel', () => {
  const user = { name: 'Ann', email: 'ann@example.com', avatar: 'a.png' };

  it('a login closes it, stores the result and keeps the quantities', async () => {
    const api = fakeApi({ login: [{ success: { token: 't', user } }] });
    const { logic, stored } = screenWith({
      api,
      stored: { Status: { status: 0 } },
      params: { data: event },
    });
    await settle();
    // Chosen before the login so that the total of 30 below proves the quantities outlive it.
    logic.plusclick(0, 1, '30');
    logic.panel.setEmail('ann@example.com');
    logic.panel.setPassword('secret');
    logic.onClickListenerlogin();
    await settle();
    // Settled a second time to leave room for the work that follows the login reply before state
    // and store are read.
    await settle();
    expect(logic.state).toMatchObject({
      isModalVisible: false,
      name: 'Ann',
      email: 'ann@example.com',
      img: 'a.png',
      total: 30,
    });
    // The status goes from 0 to 1, the value with which the panel stays hidden on a new screen.
    expect(stored('Status')).toEqual({ status: 1 });
    expect(stored('login')).toEqual({ token: 't', user });
    expect(api.sent).toEqual([
      { endpoint: 'login', body: { email: 'ann@example.com', password: 'secret' } },
    ]);
  });

  it('a refused registration says so and leaves for the tabs', async () => {
    const api = fakeApi({ register: [{ error: 'taken' }] });
    const { logic, alerts, navCalls } = screenWith({
      api,
      stored: { Status: { status: 0 } },
      params: { data: event },
    });
    await settle();
    logic.clickEventRegi();
    logic.panel.setName('Ann');
    logic.validate('ann@example.com', 'email');
    logic.Registerdata();
    await settle();
    // Title and message are joined, so the wording is pinned but not how it is split between the
    // two.
    expect(alerts.map(([title, message]) => title + message)).toEqual(['register failed']);
    expect(navCalls).toEqual([{ route: 'ButtomTab' }]);
  });
});
