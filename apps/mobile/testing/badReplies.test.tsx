// Every screen that reads a reply of the back-end, fed the shapes a broken or hostile server
// can send: none may crash, and each keeps its documented failure behaviour.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Image } from 'react-native';

import { createBackendApi, type FetchLike } from '../backend';
import { fakeDeps, fakeNavigator, settle } from './fakes';
import { ServicesProvider } from '../ui/services';
import type { ScreenProps } from '../ui/screenProps';
import { LoginLogic } from '../screens/account/loginLogic';
import { RegistrationLogic } from '../screens/account/registrationLogic';
import { AllEventScreen } from '../screens/events/AllEventScreen';
import { MainScreen } from '../screens/events/MainScreen';
import { SearchEvent } from '../screens/events/SearchEvent';
import { SimilarEvent } from '../screens/events/SimilarEvent';
import { SingleEventScreen } from '../screens/events/SingleEventScreen';
import { ProfileUserTickets } from '../screens/profile/ProfileUserTickets';
import { GetTicketStep_1 } from '../screens/purchase/GetTicketStep_1';
import { GetTicketStep_2 } from '../screens/purchase/GetTicketStep_2';
import { PurchaseDetailsLogic } from '../screens/purchase/purchaseDetailsLogic';
import type { CardPayment } from '../payment/cardPayment';

// Jest lifts these calls above the imports, so the factories fetch their helpers with
// `requireActual` instead of using an imported name that would not be set yet.
jest.mock('../ui/map/load', () => jest.requireActual('./lazyViewMocks').eagerMapLoad);
jest.mock('../ui/html/load', () => jest.requireActual('./lazyViewMocks').eagerHtmlLoad);
jest.mock('react-native-maps', () => jest.requireActual('./lazyViewMocks').plainNativeMap);

// The preset's image-size mock predates the promise form that Image.getSize uses inside.
beforeAll(() => {
  // Serves both ways of calling `getSize`: the success callback gets a size of 1 by 1, and the
  // returned promise resolves as well.
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation((_uri, success) => Promise.resolve(success?.(1, 1)));
});

const huge = 'W'.repeat(100_000);
/**
 * The title hides the text 'object title' inside an object. Later tests search the screen for that
 * text, so a screen that digs it out and draws it fails.
 */
const oddRecord = {
  id: { nested: true },
  title: { text: 'object title' },
  category_name: ['Music'],
  poster: 42,
  thumbnail: null,
  address: false,
  start_date: { day: 1 },
  start_time: [19, 30],
  description: 12,
  faq: { html: '<p>x</p>' },
  latitude: 'north',
  longitude: {},
  tickets: 'none',
};
// Screens must draw it; whether any of it runs can only be seen where a script engine renders
// the page, so that is checked in the browser tests (e2e/tests/discovery.test.ts).
const hostileHtml =
  '<script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">tap</a>';
/**
 * Wraps `data` in the envelope of an events reply and leaves it unchecked, so the table below can
 * put lists of wrong entries inside an otherwise well-formed page.
 */
const page = (data: unknown) =>
  JSON.stringify({ events: { currency: 'USD', current_page: 1, data } });

/** [name, raw body, is it a readable events page]. */
const EVENT_REPLIES: [string, string, boolean][] = [
  ['an empty body', '', false],
  ['plain text', 'Internal Server Error', false],
  [
    'an HTML error page',
    '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
    false,
  ],
  ['truncated JSON', '{"events":{"data":[{"id":1,"title":"Ja', false],
  ['JSON with a byte-order mark', '\ufeff{"events":{"data":[]}}', false],
  ['null', 'null', false],
  ['a number', '42', false],
  ['a text', '"events"', false],
  ['true', 'true', false],
  ['a list', '[]', false],
  ['an empty object', '{}', false],
  ['events null', '{"events":null}', false],
  ['events a number', '{"events":7}', false],
  ['events a text', '{"events":"data"}', false],
  ['events a list', '{"events":[]}', false],
  ['events without data', '{"events":{"currency":"USD"}}', false],
  ['data null', '{"events":{"data":null}}', false],
  ['data an object', '{"events":{"data":{"0":{"id":1}}}}', false],
  ['data a text', '{"events":{"data":"abc"}}', false],
  ['an error member only', '{"error":"Unauthorised"}', false],
  ['an empty list', page([]), true],
  ['entries that are not records', page([null, 1, 'x', [], true]), true],
  ['records with no members', page([{}, {}]), true],
  ['records of the wrong member types', page([oddRecord]), true],
  [
    'duplicate ids',
    page([
      { id: 1, title: 'A' },
      { id: 1, title: 'B' },
    ]),
    true,
  ],
  ['a huge title', page([{ id: 1, title: huge, address: huge }]), true],
  [
    'hostile HTML and addresses',
    page([{ id: 1, title: '<b>x</b>', poster: '../../etc/passwd', description: hostileHtml }]),
    true,
  ],
  [
    'prices without digits',
    page([{ id: 1, title: 'T', tickets: [{ price: 'free' }, { price: null }, { price: {} }] }]),
    true,
  ],
  [
    'coordinates that are not numbers',
    page([{ id: 1, title: 'T', latitude: 'abc', longitude: [] }]),
    true,
  ],
  ['an error member beside a page', JSON.stringify({ error: true, events: { data: [] } }), true],
  ['deeply nested JSON', `{"events":{"data":[${'['.repeat(5000)}${']'.repeat(5000)}]}}`, true],
];

/**
 * Ignores the address and the request, so a screen that sends several requests gets the same body
 * for all of them. The reply offers only `text()`, which leaves the decoding to the real client.
 */
function fetchReturning(body: string): FetchLike {
  return () => Promise.resolve({ text: () => Promise.resolve(body) });
}

/** Fake services whose back-end client decodes `body` as every reply. */
function depsAnswering(body: string) {
  const fakes = fakeDeps();
  // The real client replaces the scripted one before a screen or logic object receives these
  // services. The `sent` list belongs to the replaced fake and therefore stays empty; judge the
  // result by logs, alerts and navigation.
  fakes.deps.api = createBackendApi(fetchReturning(body), 'http://backend.test/');
  return fakes;
}

async function mount(
  View: ComponentType<ScreenProps>,
  body: string,
  params?: Record<string, unknown>,
) {
  const fakes = depsAnswering(body);
  const { nav } = fakeNavigator(params);
  render(
    <ServicesProvider services={fakes.deps}>
      <View navigator={nav} />
    </ServicesProvider>,
  );
  // `act` lets React apply the state changes caused by the reply before the caller inspects the
  // tree. The second `settle` gives work that was started during the first timer turn a turn of
  // its own.
  await act(async () => {
    await settle();
    await settle();
  });
  return fakes;
}

const LIST_SCREENS: [string, ComponentType<ScreenProps>][] = [
  ['MainScreen', MainScreen],
  ['AllEventScreen', AllEventScreen],
  ['SearchEvent', SearchEvent],
  ['SimilarEvent', SimilarEvent],
  ['ProfileUserTickets', ProfileUserTickets],
];

// Runs each listed screen against each reply shape, so a row added to either table multiplies the
// cases. No params are passed, so the screens must also cope with opening without an event.
describe.each(LIST_SCREENS)('%s against bad events replies', (_name, View) => {
  // `readable` depends on the events page alone: the row with `error: true` beside an empty data
  // list still counts as readable and must leave the error log empty.
  it.each(EVENT_REPLIES)('%s', async (_shape, body, readable) => {
    const { logs } = await mount(View, body);
    // React unmounts the whole tree after an uncaught rendering error, which would leave nothing
    // to serialise here.
    expect(screen.toJSON()).not.toBeNull();
    // An unreadable reply goes to the console error log and nowhere else.
    expect(logs.error.length > 0).toBe(!readable);
    // `queryByText` gives null for a missing text where `getByText` would throw, so it suits a
    // check for absence.
    expect(screen.queryByText('object title')).toBeNull();
  });
});

describe('screens opened with an odd record', () => {
  // In the large record the prices alternate by index: tickets 0, 3, 6 and so on get 'n/a' and the
  // others their own number as text, so 67 of the 200 have no digits in their price.
  const records: [string, unknown][] = [
    ['wrong member types', oddRecord],
    ['no members', {}],
    ['hostile HTML', { id: 1, title: 'T', description: hostileHtml, faq: hostileHtml }],
    [
      'a huge title and tickets',
      {
        id: 1,
        title: huge,
        tickets: Array.from({ length: 200 }, (_, i) => ({
          id: i,
          price: i % 3 ? String(i) : 'n/a',
        })),
      },
    ],
    ['a text instead of a record', 'data'],
    ['a list instead of a record', [1, 2]],
  ];
  const views: [string, ComponentType<ScreenProps>][] = [
    ['SingleEventScreen', SingleEventScreen],
    ['GetTicketStep_1', GetTicketStep_1],
    ['GetTicketStep_2', GetTicketStep_2],
  ];
  describe.each(views)('%s', (_name, View) => {
    it.each(records)('%s', async (_shape, data) => {
      // The odd record travels as the `data` navigation param, while the back-end answers with an
      // empty, readable page. The reply thus brings no event of its own, and the param is what is
      // being tested.
      await mount(View, page([]), { data });
      expect(screen.toJSON()).not.toBeNull();
      expect(screen.queryByText('object title')).toBeNull();
    });
  });
});

/** [name, raw body, outcome]: "log" = console only, "refused" = error set, "accepted". */
const JUDGED_REPLIES: [string, string, 'log' | 'refused' | 'accepted'][] = [
  ['an empty body', '', 'log'],
  ['an HTML error page', '<html><body>500</body></html>', 'log'],
  ['truncated JSON', '{"error":', 'log'],
  ['null', 'null', 'log'],
  ['a number', '0', 'log'],
  ['a text', '"error"', 'log'],
  ['error a text', '{"error":"Unauthorised"}', 'refused'],
  ['error true', '{"error":true}', 'refused'],
  ['error 1', '{"error":1}', 'refused'],
  ['error an object', '{"error":{"email":["taken"]}}', 'refused'],
  ['error an empty object', '{"error":{}}', 'refused'],
  ['error a list', '{"error":[]}', 'refused'],
  ['error beside success', '{"error":"x","success":{"user":{"name":"A"}}}', 'refused'],
  ['error null', '{"error":null}', 'accepted'],
  ['error false', '{"error":false}', 'accepted'],
  ['error 0', '{"error":0}', 'accepted'],
  ['error empty text', '{"error":""}', 'accepted'],
  ['an empty object', '{}', 'accepted'],
  ['a list', '[]', 'accepted'],
  ['success null', '{"success":null}', 'accepted'],
  ['success without user', '{"success":{}}', 'accepted'],
  ['user of the wrong types', '{"success":{"user":{"name":{},"email":[],"avatar":5}}}', 'accepted'],
];

describe('login against bad replies', () => {
  // The expected outcomes follow JavaScript truthiness of the `error` member: `{}` and `[]` are
  // truthy and so refused, while `null`, `false`, 0, the empty text and a missing member are
  // accepted. A body that is not an object at all is only logged.
  it.each(JUDGED_REPLIES)('%s', async (_shape, body, outcome) => {
    const { deps, alerts, logs, navCalls } = depsAnswering(body);
    const login = new LoginLogic(deps);
    login.setEmail('demo@example.com');
    login.setPassword('demo1234');
    login.onClickListener();
    await settle();
    await settle();
    // Failures to read a login reply are expected in the `log` recorder, whereas the list screens
    // above are checked against `error`.
    expect(logs.log.length > 0).toBe(outcome === 'log');
    // Comparing the full list of titles also proves that a refusal alerts exactly once and that an
    // unreadable reply shows the user no alert.
    expect(alerts.map(([title]) => title)).toEqual(
      outcome === 'refused' ? ['Invalid username or password'] : [],
    );
    expect(navCalls).toEqual(outcome === 'accepted' ? [{ route: 'ButtomTab' }] : []);
  });
});

describe('registration against bad replies', () => {
  it.each(JUDGED_REPLIES)('%s', async (_shape, body, outcome) => {
    const { deps, alerts, logs } = depsAnswering(body);
    const form = new RegistrationLogic(deps);
    form.setName('Ada');
    // The address goes in through `validate` together with its field name; the other fields have
    // setters. With all four filled in and the passwords equal, the outcome is left to the reply.
    form.validate('ada@example.com', 'email');
    form.setPassword('secret1');
    form.setConfirm('secret1');
    form.onClickListener();
    await settle();
    expect(logs.log.length > 0).toBe(outcome === 'log');
    // Acceptance is announced by an alert here instead of the navigation that login performs, so
    // the alert titles tell all outcomes apart except `log`, which has an empty list and is
    // confirmed by the console check above.
    const expected = {
      log: [],
      refused: ['Invalid username or password'],
      accepted: ['User register successfully'],
    }[outcome];
    expect(alerts.map(([title]) => title)).toEqual(expected);
  });
});

describe('the charge against bad replies', () => {
  // The card form succeeds at once with a token, so the payment gets past the card step and the
  // charge reply decides the rest. The cast is needed because just these two members are supplied.
  const payments: CardPayment = {
    setOptions: () => undefined,
    paymentRequestWithCardForm: () => Promise.resolve({ tokenId: 'tok_visa' }),
  } as unknown as CardPayment;

  it.each(JUDGED_REPLIES)('%s', async (_shape, body, outcome) => {
    const fakes = depsAnswering(body);
    const { nav, calls } = fakeNavigator({ data: { id: 1, title: 'T', total: 54 } });
    // The later members win over the spread, so `nav` and `payments` replace the defaults in
    // `fakes.deps`. Navigation is therefore recorded in `calls`, not in `fakes.navCalls`.
    const logic = new PurchaseDetailsLogic({ ...fakes.deps, nav, payments });
    // `payme` returns a promise that covers the charge, so awaiting it takes the place of
    // `settle`.
    await logic.payme();
    expect(fakes.alerts).toEqual(
      outcome === 'refused' ? [['Payment', 'Payment failed', 'Ok']] : [],
    );
    // An unreadable reply shows up as neither an alert nor a navigation: the buyer stays on the
    // screen, with no claim that the payment went through or was refused.
    expect(calls).toEqual(outcome === 'accepted' ? [{ route: 'ButtomTab' }] : []);
    // Whatever came back, the buyer can press "Pay Now" again.
    expect(logic.state.paying).toBe(false);
  });
});
