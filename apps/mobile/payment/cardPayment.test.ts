/*
 * Exercises the card-payment layer without a view: a test opens a form, types into its session as
 * the host view would, calls Done or Cancel, and checks both the session's state and the promise
 * the caller was given. Token makers are faked in two ways: `layerWith` answers from a queue,
 * while `waitingLayer` holds its answer until released, so a test can act while a request is under
 * way. `open` turns a rejection into a plain value, so a closed form can be inspected like a
 * token.
 */
import { settle } from '../testing/fakes';
import {
  CardFormClosedError,
  createCardPayment,
  type CardFormOptions,
  type CardFormSession,
  type PaymentSettings,
} from './cardPayment';
import type { CardDetails } from './cardTokenClient';

const address = {
  name: 'Alex Morgan',
  line1: 'Maple Street',
  line2: '12',
  city: 'Springfield',
  state: 'Illinois',
  country: 'US',
  postalCode: '62701',
  email: 'alex@example.com',
};
const options: CardFormOptions = {
  smsAutofillDisabled: true,
  requiredBillingAddressFields: 'full',
  prefilledInformation: { billingAddress: address },
};
const settings: PaymentSettings = {
  publishableKey: 'pk_test_x',
  merchantId: 'MERCHANT_ID',
  androidPayMode: 'test',
};

/** A layer over a scripted token maker: each call answers with the next reply. */
function layerWith(replies: (unknown | Error)[]) {
  // Filled only after the number check, so an empty list means that no request would have been
  // sent.
  const asked: CardDetails[] = [];
  const keys: string[] = [];
  const layer = createCardPayment((key) => {
    keys.push(key);
    return {
      createToken: (details) => {
        // Same checks as the real client, so the form's messages can be seen.
        if (!details?.number) throw new Error('cardNumber is required');
        asked.push(details);
        const reply = replies.shift();
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      },
    };
  });
  layer.setOptions(settings);
  return { layer, asked, keys };
}

/** A layer whose one token request waits until the test releases it with an answer. */
function waitingLayer() {
  // Replaced when createToken runs, so a release before Done would call this empty function and
  // the answer would be lost.
  let answer: (value: unknown) => void = () => {};
  const layer = createCardPayment(() => ({
    createToken: () => new Promise((resolve) => (answer = resolve)),
  }));
  layer.setOptions(settings);
  // The wrapper reads `answer` at release time; returning `answer` itself would hand out the empty
  // function.
  return { layer, release: (value: unknown) => answer(value) };
}

/**
 * Both handlers are attached at once, so a test that cancels without looking at `outcome` leaves
 * no unhandled rejection.
 */
function open(layer: ReturnType<typeof layerWith>['layer']) {
  const outcome = layer.paymentRequestWithCardForm(options).then(
    (token) => ({ token }),
    (error: unknown) => ({ error }),
  );
  // The promise's executor runs synchronously, so the session is already current here and the cast
  // can drop null.
  return { outcome, session: layer.current() as CardFormSession };
}

function typeCard(session: CardFormSession, number = '4242424242424242') {
  session.setCard('number', number);
  session.setCard('exp_month', '12');
  session.setCard('exp_year', '31');
  session.setCard('cvc', '123');
}

describe('card-payment layer', () => {
  it('refuses a form before it is configured', async () => {
    // setOptions is left out on purpose: having a client maker is not enough, the layer needs a
    // token source.
    const layer = createCardPayment(() => ({ createToken: () => Promise.resolve({}) }));
    await expect(layer.paymentRequestWithCardForm(options)).rejects.toThrow('not configured');
    expect(layer.current()).toBeNull();
  });

  it('opens a form prefilled with the billing address; Done gives the token and closes it', async () => {
    const { layer, asked } = layerWith([{ id: 'tok_abc', object: 'token', card: {} }]);
    const { outcome, session } = open(layer);
    expect(session.state).toMatchObject({
      address,
      error: null,
      card: { number: '', exp_month: '', exp_year: '', cvc: '' },
    });
    typeCard(session);
    await session.done();
    // The email belongs to the form's address but is not passed to the token maker; toEqual would
    // fail if it were.
    expect(asked).toEqual([
      {
        number: '4242424242424242',
        exp_month: '12',
        exp_year: '31',
        cvc: '123',
        name: 'Alex Morgan',
        address_line1: 'Maple Street',
        address_line2: '12',
        address_city: 'Springfield',
        address_state: 'Illinois',
        address_zip: '62701',
        address_country: 'US',
      },
    ]);
    expect(await outcome).toEqual({
      token: { tokenId: 'tok_abc', token: { id: 'tok_abc', object: 'token', card: {} } },
    });
    expect(layer.current()).toBeNull();
  });

  it('Cancel closes the form and rejects', async () => {
    const { layer, asked } = layerWith([]);
    const { outcome, session } = open(layer);
    session.cancel();
    const { error } = (await outcome) as { error: unknown };
    expect(error).toBeInstanceOf(CardFormClosedError);
    expect(layer.current()).toBeNull();
    expect(asked).toEqual([]);
  });

  it.each([
    [
      'a refused card shows Stripe message',
      { error: { type: 'card_error', message: 'Your card number is incorrect.' } },
      'Your card number is incorrect.',
    ],
    ['an error without a message', { error: { type: 'api_error' } }, 'Your card was refused.'],
    ['an answer that is no token', { object: 'list' }, 'The card could not be checked.'],
    ['a failed request', new TypeError('Failed to fetch'), 'The card could not be checked.'],
  ])('%s inside the form, which stays open', async (_name, reply, message) => {
    const { layer } = layerWith([reply, { id: 'tok_2' }]);
    const { outcome, session } = open(layer);
    typeCard(session);
    await session.done();
    // Two of the rows give only the first sentence of the message, hence toContain.
    expect(session.state.error).toContain(message);
    expect(session.state.submitting).toBe(false);
    expect(layer.current()).toBe(session);
    // A second try with another card goes through.
    await session.done();
    // The typed values were kept, so Done could be called again and took the second reply from the
    // queue.
    expect(await outcome).toMatchObject({ token: { tokenId: 'tok_2' } });
  });

  it("shows the client's own check without a request", async () => {
    const { layer, asked } = layerWith([]);
    const { session } = open(layer);
    // The number is still empty, so createToken throws before `submitting` is set, and its message
    // is shown unchanged.
    await session.done();
    expect(session.state.error).toBe('cardNumber is required');
    expect(asked).toEqual([]);
  });

  it('asks for the whole billing address', async () => {
    const { layer, asked } = layerWith([]);
    const { session } = open(layer);
    typeCard(session);
    // One empty field is enough under 'full', and this check comes before the token maker is
    // asked.
    session.setAddress('city', '');
    await session.done();
    expect(session.state.error).toBe('Please fill in the whole billing address.');
    expect(asked).toEqual([]);
  });

  it('a second Done while the token is on its way sends nothing more', async () => {
    const { layer, release } = waitingLayer();
    const { outcome, session } = open(layer);
    typeCard(session);
    // Not awaited: done runs synchronously up to its wait for the token, so `submitting` is
    // already true on the next line.
    const first = session.done();
    expect(session.state.submitting).toBe(true);
    // Returns at once. A second createToken call would replace `answer`, and the first request
    // would then never settle.
    await session.done();
    release({ id: 'tok_once' });
    await first;
    expect(await outcome).toMatchObject({ token: { tokenId: 'tok_once' } });
  });

  it('a token that comes after Cancel is dropped', async () => {
    const { layer, release } = waitingLayer();
    const { outcome, session } = open(layer);
    typeCard(session);
    const pending = session.done();
    // Cancel settles the caller's promise now; when the token arrives, done sees that the session
    // has ended and leaves it alone.
    session.cancel();
    release({ id: 'tok_late' });
    await pending;
    expect(await outcome).toMatchObject({ error: expect.any(CardFormClosedError) });
  });

  it('one form at a time', async () => {
    const { layer } = layerWith([]);
    const { session } = open(layer);
    await expect(layer.paymentRequestWithCardForm(options)).rejects.toThrow('already open');
    expect(layer.current()).toBe(session);
  });

  it('tells subscribers when a form opens and closes', async () => {
    const { layer } = layerWith([]);
    const seen: (CardFormSession | null)[] = [];
    layer.subscribe(() => seen.push(layer.current()));
    const { session } = open(layer);
    session.cancel();
    await settle();
    // The layer changes its open session before it tells subscribers, so each call already reads
    // the new value.
    expect(seen).toEqual([session, null]);
  });

  it('keeps one client per key', () => {
    const { layer, keys } = layerWith([]);
    // layerWith has already set this key, so no client is made; the different key below makes the
    // second.
    layer.setOptions(settings);
    layer.setOptions({ ...settings, publishableKey: 'pk_test_other' });
    expect(keys).toEqual(['pk_test_x', 'pk_test_other']);
  });
});
