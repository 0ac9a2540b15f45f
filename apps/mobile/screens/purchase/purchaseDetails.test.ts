/*
 * Tests the payment step without drawing it: PurchaseDetailsLogic runs against a fake back-end, a
 * fake store and card forms that the test ends by hand. A typical test calls payme, ends the open
 * form with pay or close, awaits the payment and then compares what was sent, shown or navigated
 * to. The wallet is written after the payment promise has resolved, so tests of stored tickets
 * also wait for settle. One test puts the real createBackendApi over a fake fetch to check the
 * exact JSON.
 */
import { settings } from '../../core/settings';
import { createBackendApi, type FetchLike } from '../../backend';
import {
  CardFormClosedError,
  type CardFormOptions,
  type CardPayment,
  type CardToken,
  type PaymentSettings,
} from '../../payment';
import { FAKE_NOW, fakeApi, fakeDeps, settle } from '../../testing/fakes';
import {
  CARD_FORM_OPTIONS,
  chargeAmount,
  chargeOrder,
  PurchaseDetailsLogic,
} from './purchaseDetailsLogic';

const order = {
  event: 7,
  tickets: [
    { id: 'a', quantity: 2 },
    { id: 'b', quantity: 1 },
  ],
};

/**
 * The numbers agree with the order: 2 × 18 + 1 × 18 = 54. The ticket ids match the order's lines,
 * and their titles are what the wallet tests expect as kindTitle, so 'a' becomes 'Standing'.
 */
const record = {
  id: 7,
  title: 'Gallery Night',
  start_date: '2031-05-01',
  start_time: '19:00',
  total: 54,
  tickets: [
    { id: 'a', title: 'Standing', price: 18 },
    { id: 'b', title: 'VIP', price: 18 },
  ],
  order,
};

/** A card-payment layer whose forms the test ends: with a token, or closed. */
function fakePayments() {
  const configured: PaymentSettings[] = [];
  const forms: {
    options: CardFormOptions;
    pay(tokenId: string): void;
    close(): void;
  }[] = [];
  const payments: CardPayment = {
    setOptions: (options) => configured.push(options),
    // Each request adds one entry and stays pending until the test calls pay or close, so the
    // length of forms tells how often a form was opened. A promise runs its executor at once, so
    // the entry exists as soon as the call returns.
    paymentRequestWithCardForm: (options) =>
      new Promise<CardToken>((resolve, reject) =>
        forms.push({
          options,
          pay: (tokenId) => resolve({ tokenId, token: { id: tokenId } }),
          close: () => reject(new CardFormClosedError('closed')),
        }),
      ),
  };
  return { payments, configured, forms };
}

/**
 * Builds and starts one screen with its fakes. The charge list holds the replies of the charge
 * endpoint. Passing undefined keeps a default, so screenWith(undefined, undefined, stored) changes
 * only the stored data.
 */
function screenWith(
  charge: unknown[] = [{ success: { order_id: 1 } }],
  params: Record<string, unknown> = { data: record },
  stored?: Record<string, unknown>,
) {
  const api = fakeApi({ charge });
  const fakes = fakeDeps({ api, params, stored });
  const pay = fakePayments();
  // The payments member comes after the spread, so it replaces one that the shared fakes may
  // bring.
  const logic = new PurchaseDetailsLogic({ ...fakes.deps, payments: pay.payments });
  logic.start();
  return { logic, ...fakes, ...pay };
}

describe('purchase details', () => {
  it('configures the layer once, at creation, with the key and the fixed values', () => {
    const { configured, forms } = screenWith();
    expect(configured).toEqual([
      {
        publishableKey: settings.stripePublishableKey,
        merchantId: 'MERCHANT_ID',
        androidPayMode: 'test',
      },
    ]);
    expect(forms).toEqual([]);
  });

  it('asks for a card form with the fixed options', async () => {
    const { logic, forms } = screenWith();
    // Not awaited, because this form is never ended and the promise would stay pending. The next
    // line also requires payme to ask for the form synchronously, before it waits for anything.
    void logic.payme();
    expect(forms).toHaveLength(1);
    expect(forms[0]?.options).toEqual(CARD_FORM_OPTIONS);
    expect(CARD_FORM_OPTIONS).toMatchObject({
      smsAutofillDisabled: true,
      requiredBillingAddressFields: 'full',
      prefilledInformation: { billingAddress: { country: 'US' } },
    });
    const address = CARD_FORM_OPTIONS.prefilledInformation.billingAddress;
    expect(address.postalCode).toMatch(/^\d{5}$/);
    expect(Object.values(address).every((value) => value !== '')).toBe(true);
  });

  it('a closed form does nothing and leaves the screen able to pay', async () => {
    const { logic, forms, sent, alerts, navCalls } = screenWith();
    const payment = logic.payme();
    forms[0]?.close();
    await payment;
    expect([sent, alerts, navCalls]).toEqual([[], [], []]);
    expect(logic.state.paying).toBe(false);
    // The second form proves that closing the first released the lock, beyond the flag in the
    // state.
    void logic.payme();
    expect(forms).toHaveLength(2);
  });

  it('charges the token with the total and returns to the tabs', async () => {
    const { logic, forms, sent, navCalls, alerts } = screenWith();
    const payment = logic.payme();
    forms[0]?.pay('tok_123');
    await payment;
    expect(sent).toEqual([
      { endpoint: 'charge', body: { amt: 54, stripeToken: 'tok_123', order } },
    ]);
    expect(navCalls).toEqual([{ route: 'ButtomTab' }]);
    expect(alerts).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a stored login with a token', { login: { user: { name: 'A' }, token: 'sess_1' } }, 'sess_1'],
    ['a stored login without one', { login: { user: { name: 'A' } } }, undefined],
    ['an empty token', { login: { token: '' } }, undefined],
    ['a token that is no text', { login: { token: 7 } }, undefined],
    ['no stored login', {}, undefined],
  ])('names the buyer with %s only when there is a session', async (_case, stored, session) => {
    const { logic, forms, sent } = screenWith(undefined, undefined, stored);
    const payment = logic.payme();
    forms[0]?.pay('tok_1');
    await payment;
    // Without a session the expected request has no token member, so sending the stored empty text
    // or the number 7 would fail here.
    expect(sent).toEqual([
      {
        endpoint: 'charge',
        body: { amt: 54, stripeToken: 'tok_1', order },
        ...(session ? { token: session } : {}),
      },
    ]);
  });

  // What counts is whether error is truthy, not its type. The cases after this one are the
  // counterpart: falsy or missing errors count as a successful charge, even when the answer is an
  // empty object.
  it.each([
    ['true', true],
    ['a text', 'x'],
    ['an object', {}],
    ['a number', 1],
  ])('an answer with error set to %s shows "Payment failed" and stays', async (_name, error) => {
    const { logic, forms, navCalls, alerts } = screenWith([{ error }]);
    const payment = logic.payme();
    forms[0]?.pay('tok_1');
    await payment;
    expect(alerts).toEqual([['Payment', 'Payment failed', 'Ok']]);
    expect(navCalls).toEqual([]);
    expect(logic.state.paying).toBe(false);
  });

  it.each([
    ['no error', { success: {} }],
    ['error false', { error: false }],
    ['error 0', { error: 0 }],
    ['error null', { error: null }],
    ['error ""', { error: '' }],
    ['an empty object', {}],
  ])('%s returns to the tabs', async (_name, reply) => {
    const { logic, forms, navCalls, alerts } = screenWith([reply]);
    const payment = logic.payme();
    forms[0]?.pay('tok_1');
    await payment;
    expect(navCalls).toEqual([{ route: 'ButtomTab' }]);
    expect(alerts).toEqual([]);
  });

  // These failures differ from a refusal in the answer: no alert and no navigation, just one log
  // entry, and paying returns to false.
  it.each([
    ['a failed request', new TypeError('Failed to fetch')],
    ['a body that is not JSON', new SyntaxError('Unexpected token <')],
    ['a JSON body that is no object', () => null],
  ])('%s shows nothing, logs, and lets the user pay again', async (_name, reply) => {
    const { logic, forms, navCalls, alerts, logs } = screenWith([reply]);
    const payment = logic.payme();
    forms[0]?.pay('tok_1');
    await payment;
    expect([navCalls, alerts]).toEqual([[], []]);
    expect(logs.log).toHaveLength(1);
    expect(logic.state.paying).toBe(false);
  });

  it('a second press while the form is open or the charge on its way does nothing', async () => {
    let answer: (body: unknown) => void = () => {};
    // The reply is a promise that the test resolves later through answer, which keeps the charge
    // under way while more presses are tried.
    const { logic, forms, sent, navCalls } = screenWith([
      () => new Promise((resolve) => (answer = resolve)),
    ]);
    const payment = logic.payme();
    void logic.payme();
    expect(forms).toHaveLength(1);
    expect(logic.state.paying).toBe(true);
    forms[0]?.pay('tok_1');
    // Lets the token reach the charge request, while the payment itself still waits for its
    // answer.
    await settle();
    expect(sent).toHaveLength(1);
    void logic.payme();
    void logic.payme();
    expect(forms).toHaveLength(1);
    answer({ error: 'declined' });
    await payment;
    expect(sent).toHaveLength(1);
    expect(navCalls).toEqual([]);
    // After the answer the user may pay again.
    void logic.payme();
    expect(forms).toHaveLength(2);
  });

  it('handles an answer that comes after the screen has gone', async () => {
    const { logic, forms, navCalls } = screenWith();
    const payment = logic.payme();
    forms[0]?.pay('tok_1');
    // The screen stops after the token was given but before the answer has been handled. The move
    // to the tabs must still happen, so the result of a charge may not be dropped along with the
    // screen.
    logic.stop();
    await payment;
    expect(navCalls).toEqual([{ route: 'ButtomTab' }]);
  });

  // Both cases end with the empty text as ckeckticket, and the request keeps its full form: amt
  // and event are empty texts and tickets is an empty list.
  it.each([
    ['no record', {}],
    ['a record that is a text', { data: 'x' }],
  ])('%s shows nothing and sends amt as the empty text', async (_name, params) => {
    const { logic, forms, sent } = screenWith(undefined, params);
    expect(logic.state.ckeckticket).toBe('');
    const payment = logic.payme();
    forms[0]?.pay('tok_1');
    await payment;
    expect(sent).toEqual([
      {
        endpoint: 'charge',
        body: { amt: '', stripeToken: 'tok_1', order: { event: '', tickets: [] } },
      },
    ]);
  });
});

describe('the order on the wire', () => {
  // When the order names no event, the record's id is used, here 3. In the third case null and the
  // line whose id is an object are dropped, which leaves one line of three.
  it.each<[string, unknown, unknown]>([
    ['as the selection wrote it', record, order],
    ['no order: no lines', { id: 3 }, { event: 3, tickets: [] }],
    [
      'lines that are not lines are left out',
      { id: 3, order: { tickets: [null, { id: 1, quantity: 2 }, { id: {}, quantity: 1 }] } },
      { event: 3, tickets: [{ id: 1, quantity: 2 }] },
    ],
    ['no record', '', { event: '', tickets: [] }],
  ])('%s', (_case, data, expected) => {
    expect(chargeOrder(data as Parameters<typeof chargeOrder>[0])).toEqual(expected);
  });
});

describe('the tickets of a paid order', () => {
  const paid = {
    success: {
      order_id: 31,
      status: 'paid',
      tickets: [
        { id: 1, code: 'KV1.one', event: 7, kind: 'a' },
        { id: 2, code: 'KV1.two', event: 7, kind: 'a' },
      ],
    },
  };
  // What the wallet must hold for the reply above. Ids turn from numbers into text, 31 into '31',
  // each ticket loses its event member, and kind 'a' gains its title from the record's tickets.
  // The time is that of the fake clock.
  const kept = {
    order_id: '31',
    total: 54,
    placed_at: FAKE_NOW,
    event: expect.objectContaining({ id: '7', title: 'Gallery Night', start_date: '2031-05-01' }),
    tickets: [
      { id: '1', code: 'KV1.one', kind: 'a', kindTitle: 'Standing' },
      { id: '2', code: 'KV1.two', kind: 'a', kindTitle: 'Standing' },
    ],
  };
  const ann = { token: 't-ann', user: { id: 4, name: 'Ann', email: 'ann@example.com' } };

  // Pays once and checks the order of events on the way: navigation comes first, the wallet
  // second. The first settle lets the work begun by start finish; the last one lets the wallet be
  // written before the caller looks at it.
  async function paidWith(stored: Record<string, unknown>, reply: unknown = paid) {
    const screen = screenWith([reply], { data: record }, stored);
    await settle();
    const payment = screen.logic.payme();
    screen.forms[0]?.pay('tok_1');
    await payment;
    // Back at the tabs at once, before the wallet has been written.
    expect(screen.navCalls).toEqual([{ route: 'ButtomTab' }]);
    // Covers both places, since the expression is undefined only if neither wallet holds a value.
    expect(screen.stored('guestWallet') ?? screen.stored('wallet')).toBeUndefined();
    await settle();
    return screen;
  }

  // The second case keeps a user but has no token, and it is the missing token that makes the
  // buyer a guest.
  it.each([
    ['a guest', {}],
    ['signed out, a login without a token left', { login: { user: ann.user } }],
  ])('%s: kept with the guest tickets, and a notice leads to them', async (_name, stored) => {
    const screen = await paidWith(stored);
    expect(screen.stored('guestWallet')).toEqual([kept]);
    expect(screen.stored('wallet')).toBeUndefined();
    expect(screen.notices).toEqual([
      { message: 'Payment received', action: { label: 'View tickets', route: 'MyTickets' } },
    ]);
  });

  it("signed in: kept in the account's wallet", async () => {
    const screen = await paidWith({ login: ann });
    // The owner is built from the account's user id, so id 4 gives 'id:4'.
    expect(screen.stored('wallet')).toEqual({ owner: 'id:4', orders: [kept] });
    expect(screen.stored('guestWallet')).toBeUndefined();
    expect(screen.notices).toHaveLength(1);
  });

  it('signed in after the screen opened: the charge and the wallet both name that account', async () => {
    const screen = screenWith([paid], { data: record }, {});
    await settle();
    // The login is stored only after the screen has started, so a session read once at opening
    // would be missed; it has to be read when paying.
    screen.deps.store.saveUserLogin(ann);
    await settle();
    const payment = screen.logic.payme();
    screen.forms[0]?.pay('tok_1');
    await payment;
    await settle();
    expect(screen.sent.at(-1)).toMatchObject({ endpoint: 'charge', token: 't-ann' });
    expect(screen.stored('wallet')).toEqual({ owner: 'id:4', orders: [kept] });
    expect(screen.stored('guestWallet')).toBeUndefined();
  });

  it('a reply without tickets returns to the tabs as before, with nothing kept and no notice', async () => {
    const screen = await paidWith(
      { login: ann },
      { success: { order_id: 3, status: 'succeeded' } },
    );
    expect(screen.notices).toEqual([]);
    // With the reads filtered out, an empty log means that no key at all was written, not just
    // that the wallets are untouched.
    expect(screen.memory.log.filter((entry) => !entry.startsWith('get'))).toEqual([]);
  });

  it('a refused charge keeps nothing and shows no notice', async () => {
    // The reply carries an error and valid tickets together, and the error must win.
    const screen = screenWith([{ error: 'declined', success: paid.success }]);
    const payment = screen.logic.payme();
    screen.forms[0]?.pay('tok_1');
    await payment;
    await settle();
    expect(screen.notices).toEqual([]);
    expect(screen.stored('guestWallet')).toBeUndefined();
  });
});

describe('amt on the wire', () => {
  // Only a real number goes out as the amount. Zero stays 0 and is not mistaken for a missing
  // total, while the text '54' and NaN become the empty text.
  it.each([
    [{ total: 54 }, 54],
    [{ total: 0 }, 0],
    [{ total: '' }, ''],
    [{}, ''],
    [{ total: '54' }, ''],
    [{ total: Number.NaN }, ''],
    ['', ''],
  ])('%j sends %j', (data, amt) => {
    expect(chargeAmount(data as Parameters<typeof chargeAmount>[0])).toBe(amt);
  });

  // Compared as text, so the order of the members and the unquoted numbers count too, which
  // toEqual on objects would not notice for the order.
  it.each<[unknown, string]>([
    [
      { id: 7, total: 54, order },
      '{"amt":54,"stripeToken":"tok_1","order":{"event":7,"tickets":[{"id":"a","quantity":2},{"id":"b","quantity":1}]}}',
    ],
    [{ id: 7, total: '' }, '{"amt":"","stripeToken":"tok_1","order":{"event":7,"tickets":[]}}'],
  ])('record %j goes out as %s', async (data, json) => {
    const bodies: (string | undefined)[] = [];
    // Records just the request body and answers with '{}', which has no error and so counts as a
    // successful charge.
    const fetchFn: FetchLike = (_url, init) => {
      bodies.push(init?.body);
      return Promise.resolve({ text: () => Promise.resolve('{}') });
    };
    const api = createBackendApi(fetchFn, 'http://backend.test/');
    const fakes = fakeDeps({ api: { api, sent: [] }, params: { data } });
    const pay = fakePayments();
    const logic = new PurchaseDetailsLogic({ ...fakes.deps, payments: pay.payments });
    // This screen is never started, so payme has to work from what the constructor set up.
    const payment = logic.payme();
    pay.forms[0]?.pay('tok_1');
    await payment;
    expect(bodies).toEqual([json]);
  });
});
