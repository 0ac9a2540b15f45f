/*
 * Renders the purchase screens inside ServicesProvider with fake services and a recording
 * navigator, presses and types through labels and roles as a user would, then checks what is
 * drawn, where the screen went and what was sent. The cases go through show, which builds fresh
 * fakes, so no case sees another's calls. The payment cases pass in their own card layer: one
 * built on a token function written here, one on the mocked Stripe SDK functions. The shared event
 * and order belong together, giving the total of 54 that runs from selection to charge. Stored
 * logins, tokens and the QR component arrive asynchronously, so the cases flush or wait before
 * they judge those.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import QRCode from 'react-native-qrcode-svg';

import { createToken, initStripe } from '@stripe/stripe-react-native';

import { createCardPayment, createStripeSdkPayment, type CardPaymentLayer } from '../../payment';
import { fakeApi, fakeDeps, fakeNavigator } from '../../testing/fakes';
import { StripeCardField } from '../../ui/cardForm/StripeCardField';
import { ServicesProvider } from '../../ui/services';
import { GetTicketStep_1 } from './GetTicketStep_1';
import { GetTicketStep_2 } from './GetTicketStep_2';
import { GetTicketStep_3 } from './GetTicketStep_3';
import { Paypal } from './Paypal';
import { Stripe } from './Stripe';

// Jest hoists this call above the imports, so the factory fetches the module with requireActual
// instead of using the imported QRCode. It must hand out the real component, because the cases
// below find it with UNSAFE_getByType, which matches by component identity. The promise keeps the
// loading asynchronous, as the view expects.
jest.mock('./loadQrCode', () => ({
  loadQrCode: () => Promise.resolve(jest.requireActual('react-native-qrcode-svg')),
}));

/**
 * One price is a number with cents and the other a text, so both forms are covered. The total
 * counts whole parts: two of the first and one of the second give 2 * 12 + 30 = 54.
 */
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
  tickets: [
    {
      id: 'a',
      title: 'Entry',
      description: 'Timed entry to the exhibition rooms',
      price: 12.75,
    },
    { id: 'b', title: 'Guided', description: 'With a guide', price: '30' },
  ],
};

/** What the ticket selection writes for two of the first kind and one of the second. */
const order = {
  event: 7,
  tickets: [
    { id: 'a', quantity: 2 },
    { id: 'b', quantity: 1 },
  ],
};

/**
 * Takes a function rather than an element because the navigator is created in here; the view must
 * get the same one whose calls are returned. Without a charge option the fake API holds a single
 * empty reply.
 */
function show(
  view: (navigator: ReturnType<typeof fakeNavigator>['nav']) => ReactElement,
  options: {
    params?: Record<string, unknown>;
    charge?: unknown[];
    stored?: Record<string, unknown>;
    payments?: CardPaymentLayer;
  } = {},
) {
  const api = fakeApi({ charge: options.charge ?? [{}] });
  const fakes = fakeDeps({ api, stored: options.stored, payments: options.payments });
  const { nav, calls } = fakeNavigator(options.params);
  render(<ServicesProvider services={fakes.deps}>{view(nav)}</ServicesProvider>);
  return { calls, ...fakes };
}

describe('ticket selection view', () => {
  // The row shows the full price of 12.75 while the button adds 12 per ticket, so 54 here is 12 +
  // 12 + 30.
  it('draws a row per ticket and keeps the button total in step', () => {
    const { calls } = show((nav) => <GetTicketStep_1 navigator={nav} />, {
      params: { data: event },
    });
    expect(screen.getByText('Entry')).toBeTruthy();
    expect(screen.getByText('Timed entry to the exhibition rooms')).toBeTruthy();
    expect(screen.getByText(' $12.75')).toBeTruthy();
    expect(screen.getByText(' $30')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CHECKOUT $' })).toBeTruthy();

    const add = screen.getAllByRole('button', { name: 'Add ticket' });
    const remove = screen.getAllByRole('button', { name: 'Remove ticket' });
    expect([add.length, remove.length]).toEqual([2, 2]);
    // Minus on an untouched row comes first on purpose: the button must keep its bare "$" and not
    // turn into "$0".
    fireEvent.press(remove[0]!);
    expect(screen.getByRole('button', { name: 'CHECKOUT $' })).toBeTruthy();
    fireEvent.press(add[0]!);
    fireEvent.press(add[0]!);
    fireEvent.press(add[1]!);
    expect(screen.getByLabelText('Entry quantity')).toHaveTextContent('2');
    expect(screen.getByLabelText('Guided quantity')).toHaveTextContent('1');
    // The query is an assertion too: it throws unless the button's name carries the new total.
    fireEvent.press(screen.getByRole('button', { name: 'CHECKOUT $54' }));
    expect(calls).toEqual([
      { route: 'GetTicketStep_2', params: { data: { ...event, total: 54, order } } },
    ]);
  });

  // The panel is tied to a stored status of 0. A store with no status at all counts like a
  // signed-in one and leaves the panel hidden.
  it.each([
    ['status 0', { Status: { status: 0 } }, true],
    ['status 1', { Status: { status: 1 } }, false],
    ['nothing stored', {}, false],
  ])('%s: the sign-in panel shown is %s', async (_name, stored, shown) => {
    show((nav) => <GetTicketStep_1 navigator={nav} />, { params: { data: event }, stored });
    // Must run before the flush below: the stored status has not been read yet, so the panel is
    // hidden even in the case that shows it later.
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    // An empty async act lets the pending store read finish and its state update reach the tree.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Login' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Show password' }) !== null).toBe(shown);
  });

  it('a sold-out row says so and its plus adds nothing; the others are unchanged', () => {
    const tickets = [
      { ...event.tickets[0], available: 5 },
      { ...event.tickets[1], available: 0 },
    ];
    show((nav) => <GetTicketStep_1 navigator={nav} />, { params: { data: { ...event, tickets } } });
    expect(screen.getAllByText('Sold out')).toHaveLength(1);
    const add = screen.getAllByRole('button', { name: 'Add ticket' });
    expect(add.map((button) => button.props.accessibilityState?.disabled)).toEqual([false, true]);
    // The sold-out row is pressed before the other one. Were it counted, the button would end at
    // 12 + 30 = 42 instead of 12.
    fireEvent.press(add[1]!);
    fireEvent.press(add[0]!);
    expect(screen.getByLabelText('Guided quantity')).toHaveTextContent('0');
    expect(screen.getByLabelText('Entry quantity')).toHaveTextContent('1');
    expect(screen.getByRole('button', { name: 'CHECKOUT $12' })).toBeTruthy();
  });

  it('a screen opened without a record shows no rows', () => {
    show((nav) => <GetTicketStep_1 navigator={nav} />);
    expect(screen.queryAllByRole('button', { name: 'Add ticket' })).toEqual([]);
    expect(screen.getByRole('button', { name: 'CHECKOUT $' })).toBeTruthy();
  });

  // The title is an object and the price a list. The entry is still a record, so it keeps its row
  // and its plus button, but neither value is turned into text: the price label ends after the
  // dollar sign.
  it('shows members that are not texts as nothing', () => {
    show((nav) => <GetTicketStep_1 navigator={nav} />, {
      params: { data: { tickets: [{ id: 1, title: { html: '<b>' }, price: [3] }] } },
    });
    expect(screen.getByText(' $')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Add ticket' })).toHaveLength(1);
  });
});

describe('purchase details view', () => {
  // Builds the details screen on a token function that refuses one card number and accepts the
  // others. A refusal is a resolved reply with an error member, not a rejected promise. Each
  // attempt's details are kept in tokens, so a case can count how often a token was asked for.
  function showDetails(charge: unknown[], data: unknown = { ...event, total: 54, order }) {
    const tokens: unknown[] = [];
    const payments = createCardPayment(() => ({
      createToken: (details) => {
        tokens.push(details);
        return Promise.resolve(
          details?.number === '4000000000000069'
            ? { error: { type: 'card_error', message: 'Your card has expired.' } }
            : { id: 'tok_view', object: 'token' },
        );
      },
    }));
    const shown = show((nav) => <GetTicketStep_2 navigator={nav} />, {
      params: { data },
      charge,
      payments,
    });
    return { ...shown, tokens };
  }

  // Types the card fields alone; name and address keep their prefilled values. Done is pressed
  // inside an async act so that the token reply and the updates it causes are applied before the
  // caller goes on.
  async function fillCard(number: string) {
    fireEvent.changeText(screen.getByLabelText('Card number'), number);
    fireEvent.changeText(screen.getByLabelText('MM'), '12');
    fireEvent.changeText(screen.getByLabelText('YY'), '31');
    fireEvent.changeText(screen.getByLabelText('CVC'), '123');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    });
  }

  it('draws the event, the venue and the total', () => {
    showDetails([{}]);
    expect(screen.getByText('Gallery Night')).toBeTruthy();
    expect(screen.getByText('Start Date: 2031-05-01, 19:00')).toBeTruthy();
    expect(screen.getByText('End Date: 2031-05-02, 23:00')).toBeTruthy();
    expect(screen.getByText('Vuzer 48')).toBeTruthy();
    expect(screen.getByText('Dock 3 Portugal 1100-148')).toBeTruthy();
    expect(screen.getByText('Total price')).toBeTruthy();
    expect(screen.getByText('$54')).toBeTruthy();
  });

  it('an empty total shows "$" alone', () => {
    showDetails([{}], { ...event, total: '' });
    expect(screen.getByText('$')).toBeTruthy();
  });

  // A closed form ends payme in its first catch, which returns before a charge body is built. That
  // is why sent stays empty although a charge reply is ready.
  it('Pay Now opens the card form; Cancel closes it with nothing sent', async () => {
    const { sent } = showDetails([{}]);
    expect(screen.queryByLabelText('Card number')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    expect(screen.getByLabelText('Card number')).toBeTruthy();
    // The prefilled values come from SAMPLE_BILLING_ADDRESS by way of CARD_FORM_OPTIONS. The name
    // is merely required to be present, so the sample person can change without touching this
    // case; the country is pinned.
    expect(screen.getByLabelText('Full name').props.value).not.toBe('');
    expect(screen.getByLabelText('Country').props.value).toBe('US');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(screen.queryByLabelText('Card number')).toBeNull();
    expect(sent).toEqual([]);
  });

  it("a refused card shows Stripe's message in the form; a good one charges and leaves", async () => {
    const { sent, calls, tokens } = showDetails([{ success: { order_id: 3 } }]);
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    await fillCard('4000000000000069');
    expect(screen.getByText('Your card has expired.')).toBeTruthy();
    // The form stays open after the refusal, so payme is still waiting for its token and cannot
    // have charged.
    expect(sent).toEqual([]);
    // Just the number is replaced; the expiry and CVC typed before must have survived the refusal
    // for this second Done to succeed.
    fireEvent.changeText(screen.getByLabelText('Card number'), '4242424242424242');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    });
    // The charge and the navigation follow the token by several promise steps, hence the wait
    // instead of a direct check.
    await waitFor(() => expect(calls).toEqual([{ route: 'ButtomTab' }]));
    expect(sent).toEqual([
      { endpoint: 'charge', body: { amt: 54, stripeToken: 'tok_view', order } },
    ]);
    // One token request per Done: the refused card and the good one. A third would mean that a
    // press was handled twice.
    expect(tokens).toHaveLength(2);
    expect(screen.queryByLabelText('Card number')).toBeNull();
  });

  // The server's own reason, "declined", does not reach the alert; the text is fixed. payme clears
  // its busy guard before it alerts, and without that the second Pay Now would be ignored and no
  // form would open.
  it('a refused charge shows the alert and the screen can pay again', async () => {
    const { alerts, calls } = showDetails([{ error: 'declined' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    await fillCard('4242424242424242');
    await waitFor(() => expect(alerts).toEqual([['Payment', 'Payment failed', 'Ok']]));
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    expect(screen.getByLabelText('Card number')).toBeTruthy();
  });
});

describe("purchase details with Stripe's card field (the phone against Stripe)", () => {
  it('the form holds no card input of its own; Done charges with the token Stripe made', async () => {
    // The SDK's reply nests the id under token, whereas the function in showDetails returns it at
    // the top level. Both layers must end up with the bare id as stripeToken. Queued for one call,
    // so it does not leak into other cases.
    (createToken as jest.Mock).mockResolvedValueOnce({ token: { id: 'tok_phone' } });
    const payments = createStripeSdkPayment({ initStripe, createToken });
    const { sent, calls } = show((nav) => <GetTicketStep_2 navigator={nav} />, {
      params: { data: { ...event, total: 54, order } },
      charge: [{ success: { order_id: 4 } }],
      payments,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    // Pins the whole set of props: toEqual skips undefined ones, but any card value or change
    // handler passed to the field would fail here. The card data stays between the field and the
    // SDK.
    expect(screen.UNSAFE_getByType(StripeCardField).props).toEqual({ editable: true });
    expect(screen.queryByLabelText('Card number')).toBeNull();
    // The billing part of the form is still drawn and prefilled in this mode; the card inputs
    // alone are replaced.
    expect(screen.getByLabelText('Postal code').props.value).toBe('62701');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    });
    await waitFor(() => expect(calls).toEqual([{ route: 'ButtomTab' }]));
    expect(sent).toEqual([
      { endpoint: 'charge', body: { amt: 54, stripeToken: 'tok_phone', order } },
    ]);
  });
});

describe('purchase confirmation view', () => {
  // Hides the order at the top of the file on purpose. That one is a selection with quantities;
  // this one is a paid order with a code for each ticket, so two of kind "a" take two entries and
  // there are three pages.
  const order = {
    order_id: '12',
    tickets: [
      { id: '1', code: 'KV1.aaa', kind: 'a', kindTitle: 'Standing' },
      { id: '2', code: 'KV1.bbb', kind: 'a', kindTitle: 'Standing' },
      { id: '3', code: 'KV1.ccc', kind: 'b', kindTitle: 'VIP' },
    ],
  };

  it('draws the fixed texts around the record, and one large dark-on-light QR code per ticket', async () => {
    show((nav) => <GetTicketStep_3 navigator={nav} />, {
      params: { data: { ...event, total: 54, order } },
    });
    expect(screen.getByText('2031-05-01, 19:00 AM')).toBeTruthy();
    expect(screen.getByText('8 Ticket- 54')).toBeTruthy();
    expect(screen.getByLabelText('Total price value')).toHaveTextContent('54');
    expect(screen.getByText('Check your email')).toBeTruthy();
    expect(screen.getByText('in order to know how to get in the event.')).toBeTruthy();
    // The QR component comes through the asynchronous loader, so it has to be waited for before it
    // is looked up by type.
    await screen.findByTestId('ticket-qr');
    // A function, so that each use reads the props of the page shown at that moment; props saved
    // once would still describe the first ticket after a page change.
    const qr = () => screen.UNSAFE_getByType(QRCode).props as Record<string, unknown>;
    expect(qr()).toMatchObject({ value: 'KV1.aaa', color: '#000000', backgroundColor: '#ffffff' });
    // A lower bound rather than an exact size: the layout may change as long as the code stays at
    // least 200 wide.
    expect(qr().size).toBeGreaterThanOrEqual(200);
    expect(screen.getByTestId('ticket-page')).toHaveTextContent('Ticket 1 of 3');
    expect(screen.getByLabelText('Ticket QR code, Ticket 1 of 3, Standing')).toBeTruthy();
    expect(screen.getByTestId('ticket-kind')).toHaveTextContent('Standing');

    const next = screen.getByRole('button', { name: 'Next ticket' });
    const previous = screen.getByRole('button', { name: 'Previous ticket' });
    // Previous on the first page must stay there and not wrap round to the third.
    fireEvent.press(previous);
    expect(qr().value).toBe('KV1.aaa');
    fireEvent.press(next);
    await screen.findByTestId('ticket-qr');
    expect(qr().value).toBe('KV1.bbb');
    // Two presses from page 2 of 3: the first reaches the last page, the second must hold there.
    fireEvent.press(next);
    fireEvent.press(next);
    await screen.findByTestId('ticket-qr');
    expect(qr().value).toBe('KV1.ccc');
    expect(screen.getByTestId('ticket-page')).toHaveTextContent('Ticket 3 of 3');
    expect(screen.getByTestId('ticket-kind')).toHaveTextContent('VIP');
    fireEvent.press(previous);
    expect(screen.getByTestId('ticket-page')).toHaveTextContent('Ticket 2 of 3');
    // The four invite icons stay without an action beside the two page controls.
    expect(screen.getAllByRole('button')).toHaveLength(6);
  });

  // The second record does have a ticket, but with an id and no code. An id alone must not be
  // drawn as a QR code.
  it.each([
    ['no order', { ...event, total: 54 }],
    ['an order without codes', { ...event, order: { order_id: '1', tickets: [{ id: 1 }] } }],
  ])('%s: no code is made up and no pages show', async (_name, data) => {
    show((nav) => <GetTicketStep_3 navigator={nav} />, { params: { data } });
    // Gives the loader time to finish. Without this the missing QR code would prove nothing, since
    // none could have been drawn yet.
    await act(async () => {});
    expect(screen.UNSAFE_queryByType(QRCode)).toBeNull();
    // The label lacks the "Ticket 1 of 3" part seen above: the place for the code remains, with no
    // ticket to name.
    expect(screen.getByLabelText('Ticket QR code')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next ticket' })).toBeNull();
  });

  it('an empty total leaves both places empty', () => {
    show((nav) => <GetTicketStep_3 navigator={nav} />, { params: { data: { total: '' } } });
    expect(screen.getByText('8 Ticket- ')).toBeTruthy();
    expect(screen.getByLabelText('Total price value')).toHaveTextContent('');
  });
});

describe('card entry and alternative payment views', () => {
  it('keeps the typed card in clear and "Add Card " opens the login modal', () => {
    const { calls } = show((nav) => <Stripe navigator={nav} />);
    const cvc = screen.getByPlaceholderText('CVC');
    fireEvent.changeText(cvc, '123');
    expect(screen.getByPlaceholderText('CVC').props.value).toBe('123');
    expect(cvc.props.secureTextEntry).toBeFalsy();
    for (const placeholder of ['Card Number', 'Exp_month', 'Exp_year', 'CVC']) {
      expect(screen.getByPlaceholderText(placeholder).props.keyboardType).toBe('email-address');
    }
    fireEvent.press(screen.getByRole('button', { name: 'Add Card ' }));
    expect(calls).toEqual([{ route: 'LoginModal' }]);
  });

  it('"Button" opens the card entry screen', () => {
    const { calls } = show((nav) => <Paypal navigator={nav} />);
    fireEvent.press(screen.getByRole('button', { name: 'Button' }));
    expect(calls).toEqual([{ route: 'Stripe' }]);
  });
});
