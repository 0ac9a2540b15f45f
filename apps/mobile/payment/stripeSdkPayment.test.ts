/*
 * Drives the card-payment layer through a whole form session with the SDK's two functions mocked.
 * A test queues the mock's answers, opens a form with openForm, calls done() on the session, and
 * then checks the session's state or the settled outcome. The mocks are shared, so their recorded
 * calls are wiped before each test. The last suite checks only which kind of form
 * platformCardPayment picks.
 */
import { createToken, initStripe } from '@stripe/stripe-react-native';

import type { CardFormOptions, CardFormSession, PaymentSettings } from './cardPayment';
import { CardFormClosedError, UNREACHABLE } from './cardPayment';
import { platformCardPayment } from './index';
import { createStripeSdkPayment } from './stripeSdkPayment';

// Stripe's own Jest mock stands in for the SDK (jest.setup.ts); each test scripts its answers.
const sdk = { initStripe, createToken };
/**
 * The same function objects that sdk holds, typed as mocks so that tests can script them and read
 * their calls.
 */
const mockedInit = initStripe as jest.Mock;
const mockedToken = createToken as jest.Mock;

/**
 * Every field is filled, so done() gets past the address check unless a test blanks one. The email
 * is not among the values handed to the SDK.
 */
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
  publishableKey: 'pk_test_sdk',
  merchantId: 'MERCHANT_ID',
  androidPayMode: 'test',
};

/**
 * Configures a new layer and opens its form. setOptions already starts initStripe, so a test that
 * wants the set-up to fail must script that before calling this.
 */
function openForm() {
  const layer = createStripeSdkPayment(sdk);
  layer.setOptions(settings);
  // Both endings become a plain resolved value, so a form that closes early causes no unhandled
  // rejection and tests can compare either result with one await.
  const outcome = layer.paymentRequestWithCardForm(options).then(
    (token) => ({ token }),
    (error: unknown) => ({ error }),
  );
  return { layer, outcome, session: layer.current() as CardFormSession };
}

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementation: the layer calls catch on what
  // initStripe returns, so it must go on returning a promise. createToken is reset in full, which
  // also drops unused queued answers.
  mockedInit.mockClear();
  mockedToken.mockReset();
});

describe("the card-payment layer over Stripe's phone SDK", () => {
  // Three calls but two set-ups: the second call repeats the first key and starts nothing.
  it('sets the SDK up once per key, with the merchant identifier', () => {
    const layer = createStripeSdkPayment(sdk);
    layer.setOptions(settings);
    layer.setOptions(settings);
    layer.setOptions({ ...settings, publishableKey: 'pk_test_other' });
    expect(mockedInit.mock.calls).toEqual([
      [{ publishableKey: 'pk_test_sdk', merchantIdentifier: 'MERCHANT_ID' }],
      [{ publishableKey: 'pk_test_other', merchantIdentifier: 'MERCHANT_ID' }],
    ]);
  });

  it("asks Stripe's card field for the token with the billing address and no card number", async () => {
    mockedToken.mockResolvedValueOnce({ token: { id: 'tok_sdk', type: 'Card' } });
    const { layer, outcome, session } = openForm();
    expect(session.cardInput).toBe('sdk');
    // Typed card fields (there are none on the phone's form) would never be sent.
    session.setCard('number', '4242424242424242');
    await session.done();
    expect(mockedToken.mock.calls).toEqual([
      [
        {
          type: 'Card',
          name: 'Alex Morgan',
          address: {
            line1: 'Maple Street',
            line2: '12',
            city: 'Springfield',
            state: 'Illinois',
            postalCode: '62701',
            country: 'US',
          },
        },
      ],
    ]);
    // Serialising all the arguments finds the digits at whatever depth they might sit.
    expect(JSON.stringify(mockedToken.mock.calls)).not.toContain('4242');
    expect(await outcome).toEqual({
      token: { tokenId: 'tok_sdk', token: { id: 'tok_sdk', type: 'Card' } },
    });
    expect(layer.current()).toBeNull();
  });

  // The rows follow the order of choice in outcomeOf: localized message, plain message, a fixed
  // text when an error has neither, and UNREACHABLE when there is no error at all.
  it.each([
    [
      "the SDK's own words for an incomplete card",
      { error: { code: 'Failed', message: 'Card details not complete' } },
      'Card details not complete',
    ],
    [
      'the localized message first',
      { error: { message: 'Your card was declined', localizedMessage: 'Karte abgelehnt' } },
      'Karte abgelehnt',
    ],
    ['an error without a message', { error: { code: 'Failed' } }, 'Your card was refused.'],
    ['an answer with neither token nor error', {}, UNREACHABLE],
  ])('%s keeps the form open with its message', async (_name, answer, message) => {
    mockedToken.mockResolvedValueOnce(answer);
    // The second answer lets the same session succeed on a second done(), which shows that the
    // refusal left the outcome unsettled.
    mockedToken.mockResolvedValueOnce({ token: { id: 'tok_2' } });
    const { outcome, session } = openForm();
    await session.done();
    expect(session.state).toMatchObject({ error: message, submitting: false });
    await session.done();
    expect(await outcome).toMatchObject({ token: { tokenId: 'tok_2' } });
  });

  it('a key the SDK refuses shows in the form; Cancel still closes it', async () => {
    mockedInit.mockRejectedValueOnce(new Error('Invalid publishable key'));
    const { outcome, session } = openForm();
    // The request waits for the set-up first, so the rejected initStripe ends it before
    // createToken is reached.
    await session.done();
    expect(session.state.error).toBe(UNREACHABLE);
    expect(mockedToken).not.toHaveBeenCalled();
    session.cancel();
    expect(await outcome).toEqual({ error: expect.any(CardFormClosedError) });
  });

  it("asks for the whole billing address before Stripe's SDK is asked", async () => {
    const { session } = openForm();
    // One blank field is enough to stop done() before the layer's request runs.
    session.setAddress('postalCode', '');
    await session.done();
    expect(session.state.error).toBe('Please fill in the whole billing address.');
    expect(mockedToken).not.toHaveBeenCalled();
  });
});

describe('the layer each platform takes', () => {
  it.each([
    ["Stripe's SDK where it runs and is asked for", 'stripe', sdk, 'sdk'],
    ["the app's own form when the setting says so (the local double)", 'own', sdk, 'fields'],
    ["the app's own form where the SDK does not run (the web)", 'stripe', null, 'fields'],
  ] as const)('%s', (_name, cardForm, platformSdk, cardInput) => {
    const endpoint = {
      apiHost: 'http://127.0.0.1:9/',
      fetch: () => Promise.reject(new Error('off')),
    };
    // The web row passes null explicitly, since undefined would bring in the default SDK of the
    // platform.
    const layer = platformCardPayment(cardForm, endpoint, platformSdk);
    layer.setOptions(settings);
    // Cancelling below rejects this promise; the empty catch keeps that from surfacing as an
    // unhandled rejection.
    void layer.paymentRequestWithCardForm(options).catch(() => {});
    expect(layer.current()?.cardInput).toBe(cardInput);
    layer.current()?.cancel();
  });
});
