/*
 * Sends requests to the Stripe double in process, through inject, and checks its status codes and
 * bodies against Stripe's card, charge and error objects. makeDouble builds a double with a silent
 * log and a fixed clock, and post sends it a form body, with or without a key. A charge takes two
 * steps: a card number is first exchanged for a token, and the token is then charged. The tests of
 * a suite share one double and so its stored charges, which is why those that make a charge take a
 * fresh token. The last suite calls the form parser directly.
 */
import { buildStripeDouble, type StripeDouble } from './app';
import { luhnValid } from './cards';
import { parseForm } from './form';
import { defaultDoubleSettings } from './settings';

/**
 * The publishable key makes tokens and the secret key makes charges; a charge sent with the
 * publishable key is refused with 401 below.
 */
const PK = 'pk_test_DoubleTests000000000000000000000000';
const SK = 'sk_test_DoubleTests000000000000000000000000';
// A fixed day keeps the expiry cases stable: 15 June 2030.
const NOW = new Date(Date.UTC(2030, 5, 15));

/**
 * The overrides are spread last and win over the defaults. Whoever makes a double has to close it,
 * which the suites do in afterAll.
 */
function makeDouble(overrides: Partial<typeof defaultDoubleSettings> = {}): StripeDouble {
  return buildStripeDouble(
    { ...defaultDoubleSettings, logLevel: 'silent', ...overrides },
    { now: () => NOW },
  );
}

/**
 * A null key leaves the authorization header out altogether, which is a different case from a
 * wrong key. The extra headers come last and may replace the standard ones. Error statuses come
 * back as ordinary replies, so callers check statusCode.
 */
function post(
  double: StripeDouble,
  url: string,
  body: string,
  key: string | null,
  headers: Record<string, string> = {},
) {
  return double.inject({
    method: 'POST',
    url,
    headers: {
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      ...(key ? { authorization: `Bearer ${key}` } : {}),
      ...headers,
    },
    payload: body,
  });
}

/** The body the app's card token client sends: brackets raw, nothing escaped. */
function cardBody(number: string, month = '12', year = '2032', cvc = '123'): string {
  // The default expiry, 12/2032, lies after the fixed day, so a case needs to change only the
  // field it is about.
  return `card[number]=${number}&card[exp_month]=${month}&card[exp_year]=${year}&card[cvc]=${cvc}`;
}

describe('tokens', () => {
  const double = makeDouble();
  afterAll(() => double.close());

  it('answers a good card with a token object as Stripe documents it', async () => {
    const reply = await post(double, '/v1/tokens', cardBody('4242424242424242'), PK);
    expect(reply.statusCode).toBe(200);
    const token = reply.json();
    // Fields beyond these are allowed. The time is in whole seconds, taken from the double's
    // clock: the fixed day gives 1907712000.
    expect(token).toMatchObject({
      id: expect.stringMatching(/^tok_\w{24}$/),
      object: 'token',
      type: 'card',
      used: false,
      livemode: false,
      created: Math.floor(NOW.getTime() / 1000),
      card: {
        id: expect.stringMatching(/^card_/),
        object: 'card',
        brand: 'Visa',
        last4: '4242',
        exp_month: 12,
        exp_year: 2032,
        funding: 'credit',
        cvc_check: 'unchecked',
      },
    });
    // Searches the raw body, so the full number may not appear in any field; only its last four
    // digits come back.
    expect(reply.body).not.toContain('4242424242424242');
  });

  // %5B and %5D are the brackets in encoded form. The body also has no security code, which is
  // therefore optional, and its year 31 is read as 2031.
  it('accepts percent-encoded brackets and two-digit years too', async () => {
    const reply = await post(
      double,
      '/v1/tokens',
      'card%5Bnumber%5D=5555555555554444&card%5Bexp_month%5D=1&card%5Bexp_year%5D=31',
      PK,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json().card).toMatchObject({ brand: 'MasterCard', exp_month: 1, exp_year: 2031 });
  });

  // Each row gives the case, the body, the status and the error fields that must be there. Faults
  // of the card itself answer 402, missing parameters 400. Dates are judged against June 2030:
  // 12/2029 is blamed on the year, 5/2030 on the month. In the first row the last digit is 1
  // instead of 2, which makes the Luhn sum 79 instead of 80, no longer a multiple of ten.
  it.each<[string, string, number, Record<string, string>]>([
    [
      'a number that fails the check digit',
      cardBody('4242424242424241'),
      402,
      { type: 'card_error', code: 'incorrect_number', param: 'number' },
    ],
    [
      'a number with letters',
      cardBody('4242abcd42424242'),
      402,
      { type: 'card_error', code: 'invalid_number', param: 'number' },
    ],
    [
      'month 13',
      cardBody('4242424242424242', '13'),
      402,
      { type: 'card_error', code: 'invalid_expiry_month', param: 'exp_month' },
    ],
    [
      'month 0',
      cardBody('4242424242424242', '0'),
      402,
      { type: 'card_error', code: 'invalid_expiry_month', param: 'exp_month' },
    ],
    [
      'a past year',
      cardBody('4242424242424242', '12', '2029'),
      402,
      { type: 'card_error', code: 'invalid_expiry_year', param: 'exp_year' },
    ],
    [
      'a past month of this year',
      cardBody('4242424242424242', '5', '2030'),
      402,
      { type: 'card_error', code: 'invalid_expiry_month', param: 'exp_month' },
    ],
    [
      'a two-letter security code',
      cardBody('4242424242424242', '12', '2032', '1a'),
      402,
      { type: 'card_error', code: 'invalid_cvc', param: 'cvc' },
    ],
    [
      'no card number',
      'card[exp_month]=12&card[exp_year]=2032',
      400,
      { type: 'invalid_request_error', code: 'parameter_missing', param: 'card[number]' },
    ],
    [
      'no expiry year',
      'card[number]=4242424242424242&card[exp_month]=12',
      400,
      { type: 'invalid_request_error', code: 'parameter_missing', param: 'card[exp_year]' },
    ],
    ['no card at all', '', 400, { type: 'invalid_request_error', code: 'parameter_missing' }],
  ])('refuses %s with Stripe’s error object', async (_case, body, status, error) => {
    const reply = await post(double, '/v1/tokens', body, PK);
    expect(reply.statusCode).toBe(status);
    // The body may hold nothing beside error, while the error object itself may have more fields
    // than the row names.
    expect(reply.json()).toEqual({ error: expect.objectContaining(error) });
    // Only the presence of a message is checked, so its wording can change without touching the
    // table.
    expect(reply.json().error.message).toEqual(expect.any(String));
  });

  // The other side of the 5/2030 case: on 15 June a card for 6/2030 still counts, as a card is
  // good to the end of its month.
  it('keeps this month as a valid expiry', async () => {
    expect(
      (await post(double, '/v1/tokens', cardBody('4242424242424242', '6', '2030'), PK)).statusCode,
    ).toBe(200);
  });

  // The live key comes back masked, with pk_live_abc shown as pk_live_****, so the message does
  // not repeat the rest of it.
  it.each<[string, string | null, RegExp]>([
    ['no key', null, /did not provide an API key/],
    ['a live key', 'pk_live_abc', /Invalid API Key provided: pk_live_\*\*\*\*/],
    ['a made-up key', 'hello', /Invalid API Key provided/],
  ])('answers %s with 401', async (_case, key, message) => {
    const reply = await post(double, '/v1/tokens', cardBody('4242424242424242'), key);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({
      error: { type: 'invalid_request_error', message: expect.stringMatching(message) },
    });
  });

  it('answers the web app’s CORS preflight and its token request', async () => {
    const origin = 'http://127.0.0.1:8081';
    // A browser sends the preflight without the authorization header, so it has to be answered
    // with no key present.
    const preflight = await double.inject({
      method: 'OPTIONS',
      url: '/v1/tokens',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'accept,authorization,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    // Header names do not depend on case, so the list is lowered before it is searched.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['accept', 'authorization', 'content-type'])
      expect(allowed).toContain(header);
    // The token reply needs the origin header as well: after a good preflight a browser still
    // keeps a reply without it from the page.
    const reply = await post(double, '/v1/tokens', cardBody('4242424242424242'), PK, { origin });
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });

  it('answers unknown addresses and unknown tokens with 404', async () => {
    // A key goes with both requests, so that the answer is about the address or the token and not
    // a 401 for a missing key.
    const route = await post(double, '/v1/nothing', '', SK);
    expect(route.statusCode).toBe(404);
    expect(route.json().error.type).toBe('invalid_request_error');
    // inject sends a GET when no method is named.
    const token = await double.inject({
      url: '/v1/tokens/tok_missing',
      headers: { authorization: `Bearer ${SK}` },
    });
    expect(token.statusCode).toBe(404);
    expect(token.json().error).toMatchObject({
      code: 'resource_missing',
      message: "No such token: 'tok_missing'",
    });
  });
});

describe('charges', () => {
  const double = makeDouble();
  afterAll(() => double.close());

  // The number has to be one the token route accepts. The cards that are declined below do get a
  // token, as the refusal comes only when it is charged.
  async function tokenFor(number: string): Promise<string> {
    const reply = await post(double, '/v1/tokens', cardBody(number), PK);
    return reply.json().id as string;
  }

  // The amount is in cents and is sent as text, like everything in a form body; the charge returns
  // it as the number 1500.
  const charge = (source: string, headers: Record<string, string> = {}, amount = '1500') =>
    post(double, '/v1/charges', `amount=${amount}&currency=usd&source=${source}`, SK, headers);

  it('charges a good card', async () => {
    const source = await tokenFor('4242424242424242');
    const reply = await charge(source);
    expect(reply.statusCode).toBe(200);
    // The source in the answer is the card behind the token, not the token's id that was sent.
    expect(reply.json()).toMatchObject({
      id: expect.stringMatching(/^ch_/),
      object: 'charge',
      amount: 1500,
      currency: 'usd',
      paid: true,
      captured: true,
      status: 'succeeded',
      source: { last4: '4242', brand: 'Visa' },
    });
  });

  it.each([
    ['4000000000000002', 'card_declined', 'generic_decline', 'Your card was declined.'],
    [
      '4000000000009995',
      'card_declined',
      'insufficient_funds',
      'Your card has insufficient funds.',
    ],
    ['4000000000000069', 'expired_card', 'expired_card', 'Your card has expired.'],
    [
      '4000000000000127',
      'incorrect_cvc',
      'incorrect_cvc',
      "Your card's security code is incorrect.",
    ],
  ])('declines card %s with 402 %s', async (number, code, declineCode, message) => {
    // Shows that the number itself is well formed, so the decline comes from the double's handling
    // of this card and not from the check digit.
    expect(luhnValid(number)).toBe(true);
    const reply = await charge(await tokenFor(number));
    expect(reply.statusCode).toBe(402);
    const { error } = reply.json();
    expect(error).toMatchObject({ type: 'card_error', code, decline_code: declineCode, message });
    expect(error.charge).toMatch(/^ch_/);
    // A declined payment is still stored as a charge, under the id that the error names, with its
    // reason in failure_code.
    expect(double.charges().find((c) => c.id === error.charge)).toMatchObject({
      status: 'failed',
      paid: false,
      failure_code: code,
    });
  });

  it('refuses a token used twice', async () => {
    const source = await tokenFor('4242424242424242');
    expect((await charge(source)).statusCode).toBe(200);
    // The first charge succeeded and used up the token, so the same source now gives 400, a faulty
    // request, and not 402, a card problem.
    const again = await charge(source);
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toMatchObject({
      type: 'invalid_request_error',
      code: 'token_already_used',
      param: 'source',
    });
  });

  // The token is spent by the attempt, not by its success: a retry after a decline needs a new
  // one.
  it('counts a declined charge as a use of its token', async () => {
    const source = await tokenFor('4000000000000002');
    expect((await charge(source)).statusCode).toBe(402);
    expect((await charge(source)).json().error.code).toBe('token_already_used');
  });

  it('replays the first answer for a repeated idempotency key, without a second charge', async () => {
    const source = await tokenFor('4242424242424242');
    // The key is built from the token, so tests sharing this double cannot replay one another's
    // answers.
    const headers = { 'idempotency-key': `key-${source}` };
    const first = await charge(source, headers);
    const before = double.chargesFor(source).length;
    const second = await charge(source, headers);
    expect(second.statusCode).toBe(200);
    expect(second.json()).toEqual(first.json());
    expect(second.headers['idempotent-replayed']).toBe('true');
    // Equal counts show that the second call stored nothing. The next line fixes the count at 1,
    // since two counts of zero would be equal as well.
    expect(double.chargesFor(source).length).toBe(before);
    expect(before).toBe(1);
  });

  it('replays a decline too', async () => {
    const source = await tokenFor('4000000000009995');
    const headers = { 'idempotency-key': `key-${source}` };
    const first = await charge(source, headers);
    const second = await charge(source, headers);
    // Without the replay the second call would be refused with token_already_used, because the
    // decline has spent the token.
    expect([first.statusCode, second.statusCode]).toEqual([402, 402]);
    expect(second.json()).toEqual(first.json());
  });

  it('refuses a reused idempotency key with other parameters', async () => {
    const source = await tokenFor('4242424242424242');
    const headers = { 'idempotency-key': `key-${source}` };
    await charge(source, headers, '1500');
    // The same key and token with 1600 instead of 1500. The token is spent by now, yet the answer
    // is an idempotency error, so the key is compared before the token is looked at.
    const other = await charge(source, headers, '1600');
    expect(other.statusCode).toBe(400);
    expect(other.json().error.type).toBe('idempotency_error');
    expect(double.chargesFor(source)).toHaveLength(1);
  });

  // The token tok_x was never made. Rows that use it still get the error for their key, amount or
  // currency, which shows that those are checked before the token is looked up. The amount 49 is
  // the largest that is still too small.
  it.each<[string, string, string | null, number, Record<string, string>]>([
    [
      'a publishable key',
      'amount=1500&currency=usd&source=tok_x',
      PK,
      401,
      { type: 'invalid_request_error' },
    ],
    [
      'no amount',
      'currency=usd&source=tok_x',
      SK,
      400,
      { code: 'parameter_missing', param: 'amount' },
    ],
    ['a text amount', 'amount=ten&currency=usd&source=tok_x', SK, 400, { param: 'amount' }],
    [
      'an amount under 50 cents',
      'amount=49&currency=usd&source=tok_x',
      SK,
      400,
      { code: 'amount_too_small' },
    ],
    [
      'no currency',
      'amount=1500&source=tok_x',
      SK,
      400,
      { code: 'parameter_missing', param: 'currency' },
    ],
    ['no source', 'amount=1500&currency=usd', SK, 400, { type: 'invalid_request_error' }],
    [
      'an unknown token',
      'amount=1500&currency=usd&source=tok_nope',
      SK,
      400,
      { code: 'resource_missing', param: 'source' },
    ],
  ])('refuses a charge with %s', async (_case, body, key, status, error) => {
    const reply = await post(double, '/v1/charges', body, key);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatchObject(error);
  });

  it('lists and retrieves charges with the secret key', async () => {
    const source = await tokenFor('4242424242424242');
    const made = (await charge(source)).json();
    const auth = { authorization: `Bearer ${SK}` };
    const one = await double.inject({ url: `/v1/charges/${made.id}`, headers: auth });
    // The stored charge reads back exactly as it was returned when it was made.
    expect(one.json()).toEqual(made);
    const list = await double.inject({ url: '/v1/charges?limit=1', headers: auth });
    // The newest charge comes first, so a limit of 1 returns the one just made. has_more is true
    // because earlier tests of this suite left charges in the shared double.
    expect(list.json()).toMatchObject({ object: 'list', data: [made], has_more: true });
    const missing = await double.inject({ url: '/v1/charges/ch_nope', headers: auth });
    expect(missing.statusCode).toBe(404);
  });
});

describe('configured keys', () => {
  const double = makeDouble({ publishableKey: PK, secretKey: SK });
  afterAll(() => double.close());

  it('accept exactly the configured pair', async () => {
    expect((await post(double, '/v1/tokens', cardBody('4242424242424242'), PK)).statusCode).toBe(
      200,
    );
    // The second key has the form of a test key and is still refused: once a pair is configured,
    // the form alone is not enough.
    expect(
      (await post(double, '/v1/tokens', cardBody('4242424242424242'), 'pk_test_other')).statusCode,
    ).toBe(401);
  });
});

describe('form bodies', () => {
  // Bracketed names become nested objects at any depth shown here, and repeated empty brackets
  // build a list in the order sent. Values stay text. The pairs are split before decoding, so %26
  // gives an & inside a value and does not start a new pair.
  it.each<[string, unknown]>([
    ['card[number]=4242&card[cvc]=1', { card: { number: '4242', cvc: '1' } }],
    ['a=1&b=two+words&c=%26', { a: '1', b: 'two words', c: '&' }],
    ['metadata[order][id]=7', { metadata: { order: { id: '7' } } }],
    ['expand[]=a&expand[]=b', { expand: ['a', 'b'] }],
    ['', {}],
  ])('parse %p', (body, expected) => {
    // The trip through JSON leaves plain objects, so only the data is compared and not how the
    // parser builds its objects.
    expect(JSON.parse(JSON.stringify(parseForm(body)))).toEqual(expected);
  });

  // Two names that would reach into an object's prototype or constructor, and one with a closing
  // bracket that was never opened.
  it.each(['__proto__[polluted]=1', 'a[constructor]=1', 'a]b=1'])('refuse %p', (body) => {
    expect(() => parseForm(body)).toThrow();
    // A fresh object inherits from the shared prototype, so it would show the property if parsing
    // had set it there before throwing.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
