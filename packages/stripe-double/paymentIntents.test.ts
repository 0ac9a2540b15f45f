// The double's PaymentIntents, lists and idempotency as the official `stripe` library sees
// them over a real socket.
import type { AddressInfo } from 'node:net';
import Stripe from 'stripe';
import { buildStripeDouble, type StripeDouble } from './app';
import { defaultDoubleSettings } from './settings';

/**
 * The settings leave `secretKey` null, so a key with the `sk_test_` prefix is enough.
 */
const SK = 'sk_test_DoubleTests000000000000000000000000';

/**
 * One double serves all the tests below, so its objects pile up from test to test. Assertions
 * therefore look at a test's own token or intent, or at the newest entries.
 */
let double: StripeDouble;
let stripe: Stripe;
/** Requests for which a test holds the double's work; resolved to let them go on. */
let holding: Promise<void> | null = null;

beforeAll(async () => {
  // The hook reads `holding` anew for each request, so a test can start and stop holding without
  // rebuilding the double.
  double = buildStripeDouble(
    { ...defaultDoubleSettings, logLevel: 'silent' },
    { hold: () => holding ?? Promise.resolve() },
  );
  // Port 0 lets the system pick a free port, which is why the address is read back only after
  // listening.
  await double.listen({ host: '127.0.0.1', port: 0 });
  const { port } = double.server.address() as AddressInfo;
  // Retries are off because the library would otherwise send a 409 again by itself, and the test
  // of a key in flight could not see that answer.
  stripe = new Stripe(SK, {
    host: '127.0.0.1',
    port,
    protocol: 'http',
    maxNetworkRetries: 0,
    telemetry: false,
  });
});
afterAll(() => double.close());

/**
 * Makes a fresh token for each call, since a token pays only once. The expiry year is counted from
 * today, so the card does not expire as the tests age.
 */
const token = async (number: string) =>
  (
    await stripe.tokens.create({
      card: { number, exp_month: '12', exp_year: String(new Date().getFullYear() + 2), cvc: '123' },
    } as Stripe.TokenCreateParams)
  ).id;

/**
 * Creates and confirms in one request. `extra` is spread last and so replaces whole defaults,
 * `metadata` included; without `key` no idempotency key is passed to the library.
 */
const pay = (tok: string, extra: Partial<Stripe.PaymentIntentCreateParams> = {}, key?: string) =>
  stripe.paymentIntents.create(
    {
      amount: 4200,
      currency: 'usd',
      confirm: true,
      automatic_payment_methods: { enabled: true, allow_redirects: 'never' },
      payment_method_data: { type: 'card', card: { token: tok } } as never,
      metadata: { order_id: '17' },
      ...extra,
    },
    key ? { idempotencyKey: key } : {},
  );

describe('PaymentIntents confirmed with a card token', () => {
  it('succeed for a good card, with one charge that names the intent', async () => {
    const tok = await token('4242424242424242');
    const intent = await pay(tok);
    expect(intent).toMatchObject({
      object: 'payment_intent',
      status: 'succeeded',
      amount: 4200,
      amount_received: 4200,
      currency: 'usd',
      metadata: { order_id: '17' },
      payment_method: expect.stringMatching(/^pm_/),
    });
    // The charge is looked up by token, which shows that the intent's `latest_charge` and the
    // charge's `payment_intent` point at each other.
    const charges = double.chargesFor(tok);
    expect(charges).toEqual([
      expect.objectContaining({ id: intent.latest_charge, payment_intent: intent.id, paid: true }),
    ]);
    expect(await stripe.paymentIntents.retrieve(intent.id)).toEqual(intent);
  });

  // Each row gives a card number, the expected error code and the expected decline code; for an
  // expired card the two are the same.
  it.each([
    ['4000000000000002', 'card_declined', 'generic_decline'],
    ['4000000000009995', 'card_declined', 'insufficient_funds'],
    ['4000000000000069', 'expired_card', 'expired_card'],
  ])('raise a card error for %s with the intent left unpaid', async (number, code, decline) => {
    const tok = await token(number);
    // Turning the rejection into a value allows several checks on one error. A payment that
    // wrongly succeeded would yield an intent and fail the `toBeInstanceOf` check.
    const error = await pay(tok).catch((err: unknown) => err);
    expect(error).toBeInstanceOf(Stripe.errors.StripeCardError);
    const cardError = error as Stripe.errors.StripeCardError;
    expect(cardError).toMatchObject({ statusCode: 402, code, decline_code: decline });
    // The create route hangs the intent on the error body, so a caller can read its state without
    // a second request.
    const intent = cardError.payment_intent as Stripe.PaymentIntent;
    expect(intent.status).toBe('requires_payment_method');
    expect(intent.last_payment_error?.code).toBe(code);
    // A decline still leaves a charge behind, marked failed and tied to the intent.
    expect(double.chargesFor(tok)).toEqual([
      expect.objectContaining({ status: 'failed', paid: false, payment_intent: intent.id }),
    ]);
  });

  it.each(['4000002760003184', '4000002500003155'])(
    'ask for 3-D Secure with card %s, charge nothing, and can be canceled once',
    async (number) => {
      const tok = await token(number);
      const intent = await pay(tok);
      expect(intent.status).toBe('requires_action');
      expect(intent.next_action?.type).toBe('use_stripe_sdk');
      expect(double.chargesFor(tok)).toEqual([]);
      const canceled = await stripe.paymentIntents.cancel(intent.id, {
        cancellation_reason: 'abandoned',
      });
      expect(canceled).toMatchObject({ status: 'canceled', cancellation_reason: 'abandoned' });
      // `canceled` is not itself a cancelable status, so the second call must fail.
      await expect(stripe.paymentIntents.cancel(intent.id)).rejects.toMatchObject({
        code: 'payment_intent_unexpected_state',
      });
    },
  );

  it('refuse a spent or unknown token without a charge', async () => {
    const tok = await token('4242424242424242');
    await pay(tok);
    // The first payment marked the token as used. A spent token and an unknown one both answer 400
    // but differ in their code.
    await expect(pay(tok)).rejects.toMatchObject({ statusCode: 400, code: 'token_already_used' });
    await expect(pay('tok_unknown')).rejects.toMatchObject({
      statusCode: 400,
      code: 'resource_missing',
    });
    expect(double.chargesFor(tok)).toHaveLength(1);
  });
});

describe('idempotency keys', () => {
  it('replay the first answer, refuse other parameters, and answer 409 while in flight', async () => {
    const tok = await token('4242424242424242');
    // The placeholder satisfies the compiler until the promise executor, which runs at once, puts
    // the real resolver in its place.
    let release: () => void = () => {};
    holding = new Promise<void>((resolve) => (release = resolve));
    // Deliberately not awaited: the answer cannot come before `release` is called.
    const first = pay(tok, {}, 'order-1-a');
    // The first request is at the double and held there.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // This must be refused before the route reaches its hold. Otherwise it would wait on the same
    // promise and the test would hang here.
    const concurrent = await pay(tok, {}, 'order-1-a').catch((err: unknown) => err);
    expect(concurrent).toMatchObject({ statusCode: 409, code: 'idempotency_key_in_use' });
    // Clearing the variable affects later requests only; the first one already waits on the old
    // promise and needs `release()` to go on.
    holding = null;
    release();
    const intent = await first;
    expect(intent.status).toBe('succeeded');

    const replay = await pay(tok, {}, 'order-1-a');
    expect(replay.id).toBe(intent.id);
    expect(replay.lastResponse.headers['idempotent-replayed']).toBe('true');
    // 4300 is a valid amount, so the refusal comes from the key being reused with a different body
    // and not from the amount check.
    await expect(pay(tok, { amount: 4300 }, 'order-1-a')).rejects.toBeInstanceOf(
      Stripe.errors.StripeIdempotencyError,
    );
    // Four requests carried this key, yet the card was charged once.
    expect(double.chargesFor(tok)).toHaveLength(1);
  });

  it('replay a canceled intent as it was first answered', async () => {
    const tok = await token('4000002760003184');
    const intent = await pay(tok, {}, 'order-2-a');
    // Canceling changes the stored intent in place. The replay must still say `requires_action`,
    // so it has to come from the recorded answer and not from the live object.
    await stripe.paymentIntents.cancel(intent.id);
    expect((await pay(tok, {}, 'order-2-a')).status).toBe('requires_action');
  });
});

describe('lists', () => {
  it('page PaymentIntents newest first and filter them by creation time', async () => {
    const made: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Payments run one after another, so `made` holds the ids in order of creation.
      made.push(
        (await pay(await token('4242424242424242'), { metadata: { order_id: `p${i}` } })).id,
      );
    }
    // Several intents may share one `created` second, so the order expected here rests on
    // insertion, not on timestamps.
    const page = await stripe.paymentIntents.list({ limit: 2 });
    expect(page.data.map((p) => p.id)).toEqual([made[4], made[3]]);
    expect(page.has_more).toBe(true);
    // A page size of 3 makes the library follow `starting_after` over several pages; the 1000 only
    // caps how many objects it collects.
    const all = await stripe.paymentIntents.list({ limit: 3 }).autoPagingToArray({ limit: 1000 });
    // Intents of earlier tests come after these five, hence the slice.
    expect(all.map((p) => p.id).slice(0, 5)).toEqual([...made].reverse());
    // A cursor that returned its own object again would show up here as a duplicate id.
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length);
    // `created` counts seconds, so the milliseconds are divided first; an hour ahead lies beyond
    // every intent made.
    const future = Math.floor(Date.now() / 1000) + 3600;
    expect((await stripe.paymentIntents.list({ created: { gte: future } })).data).toEqual([]);
  });

  it('list the charges of one PaymentIntent', async () => {
    const intent = await pay(await token('4242424242424242'));
    const charges = await stripe.charges.list({ payment_intent: intent.id });
    expect(charges.data.map((c) => c.id)).toEqual([intent.latest_charge]);
  });

  it('give every card a fingerprint of its number', async () => {
    const fingerprint = async (number: string) =>
      (await stripe.tokens.retrieve(await token(number))).card?.fingerprint;
    // Three separate tokens are made, so equal fingerprints can only come from equal card numbers,
    // not from a shared card object.
    const a = await fingerprint('4242424242424242');
    expect(a).toMatch(/^\S{16}$/);
    expect(await fingerprint('4242424242424242')).toBe(a);
    expect(await fingerprint('5555555555554444')).not.toBe(a);
  });
});
