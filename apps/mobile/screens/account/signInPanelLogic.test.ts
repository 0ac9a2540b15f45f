/*
 * Runs the shared sign-in panel inside each of its three host kinds and records alerts, requests,
 * store writes, navigation and console output. Most cases are tables: a host kind and a canned
 * reply go in, and an outcome covering every one of those effects comes out, so a change meant for
 * one host shows up if it leaks into another. The later groups hold replies back to control their
 * order. Actions return before their reply is handled, so a test has to settle before it looks at
 * the results.
 */
import { settle } from '../../testing/fakes';
import {
  emailText,
  INVALID_EMAIL,
  MESSAGES,
  type PanelFields,
  type PanelHostKind,
} from './signInPanelLogic';
import { deferred, json, panelHost } from '../../testing/accountHost';

const user = { id: 7, name: 'Ann Lee', email: 'ann@example.com', avatar: 'avatars/ann.png' };
const loginOk = { success: { token: 'abc', user } };
/**
 * The `login` record is the reply's `success` member, not the whole reply, so the expected text is
 * built from that part.
 */
const loginText = json(loginOk.success);
const STATUS_1 = 'set Status {"status":1}';
const LOGIN_SET = `set login ${loginText}`;

const typedLogin: Partial<PanelFields> = {
  isModalVisible: true,
  email: 'typed@example.com',
  password: 'secret1',
};
/**
 * The register face is the one with `hideLogin` 0. The two passwords agree, so the checks of every
 * host let this form through to the request.
 */
const typedRegister: Partial<PanelFields> = {
  isModalVisible: true,
  hideLogin: 0,
  name: 'Bo',
  email: 'bo@example.com',
  password: 'secret1',
  c_password: 'secret1',
};

const hosts: PanelHostKind[] = ['profile', 'ticket', 'modal'];

/**
 * What one reply must lead to. The lists are compared whole, so an extra write or navigation fails
 * the case as surely as a missing one.
 */
interface Outcome {
  alert: string | null;
  /** Store writes in the order applied. */
  writes: string[];
  visible: boolean;
  nav: string[];
  /**
   * Only the members named here are compared; a case without it makes no claim about the fields.
   */
  fields?: Partial<PanelFields>;
  /** Something went to the console log. */
  logged?: boolean;
}
/**
 * Host kind, a label for the test's title, the reply, and the outcome. A string is the reply's
 * body, and an Error makes the request itself fail.
 */
type Case = [PanelHostKind, string, string | Error, Outcome];

describe('login action', () => {
  it.each<Case>([
    // A signed-in user: the status first, the panel closes, then the result and the card.
    [
      'profile',
      'accepted',
      json(loginOk),
      {
        alert: null,
        writes: [STATUS_1, LOGIN_SET],
        visible: false,
        nav: [],
        fields: { name: 'Ann Lee', email: 'ann@example.com', img: 'avatars/ann.png' },
      },
    ],
    [
      'ticket',
      'accepted',
      json(loginOk),
      {
        alert: null,
        writes: [STATUS_1, LOGIN_SET],
        visible: false,
        nav: [],
        fields: { name: 'Ann Lee', email: 'ann@example.com', img: 'avatars/ann.png' },
      },
    ],
    // The modal host stores the result first and leaves for the tabs; it keeps no user.
    [
      'modal',
      'accepted',
      json(loginOk),
      {
        alert: null,
        writes: [LOGIN_SET, STATUS_1],
        visible: false,
        nav: ['ButtomTab'],
        fields: { email: 'typed@example.com', img: '' },
      },
    ],
    // An empty object is a success; with no `success` nothing is written under `login`.
    [
      'profile',
      'an empty object',
      '{}',
      {
        alert: null,
        writes: [STATUS_1],
        visible: false,
        nav: [],
        fields: { email: 'typed@example.com', name: '' },
        logged: true,
      },
    ],
    [
      'modal',
      'an empty object',
      '{}',
      { alert: null, writes: [STATUS_1], visible: false, nav: ['ButtomTab'] },
    ],
    ...hosts.map((kind): Case => [
      kind,
      'refused',
      json({ error: 'Unauthorised' }),
      { alert: MESSAGES.badLogin, writes: [], visible: true, nav: [] },
    ]),
    [
      'ticket',
      'with error and success',
      json({ error: true, ...loginOk }),
      { alert: MESSAGES.badLogin, writes: [], visible: true, nav: [] },
    ],
    ...hosts.map((kind): Case => [
      kind,
      'not JSON',
      '<html>502</html>',
      { alert: null, writes: [], visible: true, nav: [], logged: true },
    ]),
    [
      'profile',
      'a network failure',
      new TypeError('Failed to fetch'),
      { alert: null, writes: [], visible: true, nav: [], logged: true },
    ],
    [
      'modal',
      'a JSON null',
      'null',
      { alert: null, writes: [], visible: true, nav: [], logged: true },
    ],
  ])('%s, reply %s', async (kind, _reply, reply, expected) => {
    const t = panelHost(kind, typedLogin, [reply]);
    t.panel.onClickListenerlogin();
    // The action gives back nothing to wait on, so the reply, the store writes and the state
    // changes are given time to finish before anything is checked.
    await settle();
    await settle();
    // Titles alone are compared here; the exact form of an alert is pinned by the checks further
    // down.
    expect(t.alerts.map(([title]) => title)).toEqual(expected.alert ? [expected.alert] : []);
    expect(t.writes()).toEqual(expected.writes);
    expect(t.host.state.isModalVisible).toBe(expected.visible);
    expect(t.navCalls.map((call) => call.route)).toEqual(expected.nav);
    if (expected.fields) expect(t.host.state).toMatchObject(expected.fields);
    // A case that leaves out `logged` demands a silent console, so an unexpected error cannot pass
    // unnoticed.
    expect(t.logs.log.length > 0).toBe(expected.logged ?? false);
  });

  it('sends the held e-mail and password, untrimmed, as JSON in the wire order', async () => {
    // The blanks around both values must arrive unchanged. The body is compared as text, which
    // fixes the order of its members as well as their values.
    const t = panelHost('profile', { email: ' a@b.cc ', password: ' pw ' }, [json(loginOk)]);
    t.panel.onClickListenerlogin();
    await settle();
    expect(t.requests).toEqual([
      {
        url: 'http://backend.test/api/login',
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{"email":" a@b.cc ","password":" pw "}',
      },
    ]);
  });

  it.each<[string, string, string, string | null]>([
    ['nothing typed', '', '', MESSAGES.fillEmail],
    ['no password', 'a@b.cc', '', MESSAGES.fillPassword],
    ['only a password', '', 'pw', MESSAGES.fillEmail],
    // The registration form may have left the invalid marker: it is no address to send.
    ['the invalid marker', INVALID_EMAIL, 'pw', MESSAGES.fillEmail],
    ['blanks only', ' ', ' ', null],
  ])('checks, %s → %s', async (_name, email, password, message) => {
    // All hosts share the login checks. The e-mail is checked before the password, so with both
    // empty only the message about the e-mail appears.
    for (const kind of hosts) {
      const t = panelHost(kind, { email, password });
      t.panel.onClickListenerlogin();
      await settle();
      expect(t.alerts).toEqual(message ? [[message, '', 'OK']] : []);
      // A failed check must stop the request, not just warn. Blanks pass, because only an empty
      // value or the invalid marker counts as missing.
      expect(t.requests).toHaveLength(message ? 0 : 1);
    }
  });

  it('a reply user with object members does not put objects into the fields', async () => {
    // One odd value of each sort: an object becomes an empty text, the number 5 becomes '5', and
    // null becomes an empty text. The fields are therefore strings whatever the server sends.
    const odd = { success: { user: { name: { first: 'A' }, email: 5, avatar: null } } };
    const t = panelHost('profile', typedLogin, [json(odd)]);
    t.panel.onClickListenerlogin();
    await settle();
    expect(t.host.state).toMatchObject({ name: '', email: '5', img: '' });
  });
});

describe('register action', () => {
  // Differs from the typed Bo in every member, so the fields show whether a host took over the
  // server's user or kept what was typed. The ticket host takes it over; the profile host keeps
  // its own values.
  const ticketUser = { name: 'Server Bo', email: 'srv@example.com', avatar: 'avatars/bo.png' };
  it.each<Case>([
    [
      'profile',
      'accepted',
      json({ success: { user: ticketUser } }),
      {
        alert: null,
        writes: [STATUS_1],
        visible: false,
        nav: [],
        fields: { name: 'Bo', email: 'bo@example.com', img: '' },
      },
    ],
    [
      'ticket',
      'accepted',
      json({ success: { user: ticketUser } }),
      {
        alert: null,
        writes: [STATUS_1],
        visible: false,
        nav: [],
        fields: { name: 'Server Bo', email: 'srv@example.com', img: 'avatars/bo.png' },
      },
    ],
    [
      'ticket',
      'without success.user',
      json({ success: {} }),
      {
        alert: null,
        writes: [STATUS_1],
        visible: false,
        nav: [],
        fields: { name: 'Bo', email: 'bo@example.com' },
        logged: true,
      },
    ],
    [
      'modal',
      'accepted',
      json({ success: { user: ticketUser } }),
      { alert: MESSAGES.registered, writes: [], visible: false, nav: [], fields: { name: 'Bo' } },
    ],
    [
      'modal',
      'an empty object',
      '{}',
      { alert: MESSAGES.registered, writes: [], visible: false, nav: [] },
    ],
    [
      'profile',
      'refused',
      json({ error: { email: ['taken'] } }),
      { alert: MESSAGES.registerFailed, writes: [], visible: true, nav: [] },
    ],
    [
      'ticket',
      'refused',
      json({ error: { email: ['taken'] } }),
      { alert: MESSAGES.registerFailed, writes: [], visible: true, nav: ['ButtomTab'] },
    ],
    // A refusal is not reported as a success: the panel stays and nothing is stored.
    [
      'modal',
      'refused',
      json({ error: { email: ['taken'] }, success: {} }),
      { alert: MESSAGES.registerFailed, writes: [], visible: true, nav: [] },
    ],
    ...hosts.map((kind): Case => [
      kind,
      'not JSON',
      'Bad Gateway',
      { alert: null, writes: [], visible: true, nav: [], logged: true },
    ]),
    [
      'modal',
      'a network failure',
      new TypeError('Failed to fetch'),
      { alert: null, writes: [], visible: true, nav: [], logged: true },
    ],
  ])('%s, reply %s', async (kind, _reply, reply, expected) => {
    // The same form is used for every host, so differences in the outcome come from the host kind
    // and the reply alone.
    const t = panelHost(kind, typedRegister, [reply]);
    t.panel.Registerdata();
    await settle();
    await settle();
    expect(t.alerts.map(([title]) => title)).toEqual(expected.alert ? [expected.alert] : []);
    // Accepted registrations store the status in the profile and ticket hosts, but never a `login`
    // record; the modal host writes nothing and shows a message instead.
    expect(t.writes()).toEqual(expected.writes);
    expect(t.host.state.isModalVisible).toBe(expected.visible);
    expect(t.navCalls.map((call) => call.route)).toEqual(expected.nav);
    if (expected.fields) expect(t.host.state).toMatchObject(expected.fields);
    expect(t.logs.log.length > 0).toBe(expected.logged ?? false);
  });

  it('sends the four held values in the wire order', async () => {
    // Two empty passwords are equal, which is enough for the ticket host, so they travel as empty
    // strings and are not dropped from the body.
    const t = panelHost('ticket', { ...typedRegister, password: '', c_password: '' }, ['{}']);
    t.panel.Registerdata();
    await settle();
    expect(t.requests.map((r) => [r.url, r.body])).toEqual([
      [
        'http://backend.test/api/register',
        '{"name":"Bo","email":"bo@example.com","password":"","c_password":""}',
      ],
    ]);
  });

  const filled = { name: 'Bo', email: 'bo@example.com', password: 'pw', c_password: 'pw' };
  // The hosts follow two sets of checks. Profile and ticket want a name, a valid address and two
  // equal passwords, even empty ones; modal wants all four filled but does not compare the
  // passwords. The last column names the expected message, and null means that the form is sent.
  it.each<[string, PanelHostKind[], Partial<PanelFields>, keyof typeof MESSAGES | null]>([
    ['nothing typed', hosts, { name: '', email: '', password: '', c_password: '' }, 'fillName'],
    ['a name only', hosts, { ...filled, email: '', password: '', c_password: '' }, 'fillEmail'],
    ['an invalid address', ['profile', 'ticket'], { ...filled, email: INVALID_EMAIL }, 'fillEmail'],
    ['one letter off', ['profile', 'ticket'], { ...filled, c_password: 'pW' }, 'mismatch'],
    // A password held from the login form, with the confirmation left blank.
    ['a held password only', ['profile', 'ticket'], { ...filled, c_password: '' }, 'mismatch'],
    [
      'two empty passwords',
      ['profile', 'ticket'],
      { ...filled, password: '', c_password: '' },
      null,
    ],
    ['no password', ['modal'], { ...filled, password: '' }, 'fillPassword'],
    ['no confirmation', ['modal'], { ...filled, c_password: '' }, 'fillConfirm'],
    ['passwords that differ', ['modal'], { ...filled, c_password: 'other' }, null],
  ])('checks, %s in %j → %s', (_name, kinds, fields, which) => {
    // Stays null when no message is expected, which the two assertions below read as "no alert,
    // one request".
    const message = which && MESSAGES[which];
    for (const kind of kinds) {
      const t = panelHost(kind, fields);
      t.panel.Registerdata();
      // Checks answer at once; a reply's own alert would come later.
      expect(t.alerts).toEqual(message ? [[message, '', 'OK']] : []);
      expect(t.requests).toHaveLength(message ? 0 : 1);
    }
  });
});

describe('registration e-mail field', () => {
  // The last column tells whether the text is judged. Judging warns once for a good address and
  // for a bad one alike, so a warning is no sign of refusal.
  it.each<[PanelHostKind, string, string, boolean]>([
    ['profile', 'bo@example.com', 'bo@example.com', true],
    ['profile', 'bo@example', INVALID_EMAIL, true],
    ['ticket', '', INVALID_EMAIL, true],
    ['ticket', 'x@y.zz', 'x@y.zz', true],
    // The modal host takes the typed text as it is.
    ['modal', 'bo@example', 'bo@example', false],
    ['modal', '', '', false],
  ])('%s: %j → %j', (kind, text, held, warns) => {
    const t = panelHost(kind, {});
    t.panel.validate(text, 'email');
    expect(t.host.state.email).toBe(held);
    expect(t.logs.warn).toHaveLength(warns ? 1 : 0);
  });

  it('ignores other field names', () => {
    const t = panelHost('profile', { email: 'kept@example.com' });
    // With the field name ignored, x would have been judged and would have replaced the kept
    // address with the marker.
    t.panel.validate('x', 'name');
    expect(t.host.state.email).toBe('kept@example.com');
    expect(t.logs.warn).toEqual([]);
  });

  it('shows the marker as no address', () => {
    expect([emailText(INVALID_EMAIL), emailText(''), emailText('a@b.cc')]).toEqual([
      '',
      '',
      'a@b.cc',
    ]);
  });
});

describe('fields, faces and visibility', () => {
  // Both faces edit one set of fields, so an address typed for the login is already there on the
  // registration form. Two toggles close and reopen the panel, which must lose nothing.
  it('the faces share the held values, and switching or closing clears none', () => {
    const t = panelHost('profile', { isModalVisible: true });
    t.panel.setEmail('a@b.cc');
    t.panel.setPassword('pw');
    t.panel.clickEventRegi();
    expect(t.host.state).toMatchObject({ hideLogin: 0, email: 'a@b.cc', password: 'pw' });
    t.panel.setName('Bo');
    t.panel.setConfirm('pw');
    t.panel.toggleModal();
    t.panel.toggleModal();
    t.panel.clickEventLogin();
    expect(t.host.state).toMatchObject({
      isModalVisible: true,
      hideLogin: 1,
      name: 'Bo',
      email: 'a@b.cc',
      password: 'pw',
      c_password: 'pw',
    });
  });

  it('keeps its face while closed', () => {
    const t = panelHost('modal', {});
    // Picks the registration face while the panel is still hidden. Opening it afterwards must not
    // reset the face to the login form.
    t.panel.clickEventListener();
    t.panel.toggleModal();
    expect(t.host.state).toMatchObject({ isModalVisible: true, hideLogin: 0 });
  });

  it('the eye flips the masking', () => {
    const t = panelHost('ticket', {});
    t.panel.setPasswordVisibility();
    expect(t.host.state.hidePassword).toBe(false);
    t.panel.setPasswordVisibility();
    expect(t.host.state.hidePassword).toBe(true);
  });

  // Only a stored record whose status is not 1 opens the panel. The text "1" counts as 1, a record
  // without a status counts as signed out, and a store with no record at all leaves the panel
  // closed.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['status 0', { Status: { status: 0 } }, true],
    ['status 2', { Status: { status: 2 } }, true],
    ['a record without status', { Status: {} }, true],
    ['status 1', { Status: { status: 1 } }, false],
    ['status "1"', { Status: { status: '1' } }, false],
    ['nothing stored', {}, false],
  ])('the creation read with %s opens: %s', async (_name, stored, opens) => {
    const t = panelHost('profile', {}, ['{}'], stored);
    t.panel.openIfSignedOut();
    // The read has not answered yet, so the panel must not open early.
    expect(t.host.state.isModalVisible).toBe(false);
    await settle();
    expect(t.host.state).toMatchObject({ isModalVisible: opens, hideLogin: 1 });
  });

  it('a failed creation read leaves the panel closed', async () => {
    const t = panelHost('ticket', {}, ['{}'], { Status: { status: 0 } });
    // The stored status would open the panel if it could be read, so a closed panel here is due to
    // the failure alone.
    t.memory.failNextWith(new Error('disk'));
    t.panel.openIfSignedOut();
    await settle();
    expect(t.host.state.isModalVisible).toBe(false);
  });
});

describe('replies in another order', () => {
  it.each(hosts)('%s: two accepted logins leave the panel closed', async (kind) => {
    const first = deferred();
    const second = deferred();
    const t = panelHost(kind, typedLogin, [first.promise, second.promise]);
    t.panel.onClickListenerlogin();
    t.panel.onClickListenerlogin();
    // Both requests go out: a pending login does not block a second press.
    expect(t.requests).toHaveLength(2);
    second.resolve(json({ success: { user: { ...user, name: 'Second' } } }));
    await settle();
    expect(t.host.state.isModalVisible).toBe(false);
    // The first request is answered last. Closing has to set the panel to hidden rather than flip
    // it, or this second acceptance would open it again.
    first.resolve(json(loginOk));
    await settle();
    expect(t.host.state.isModalVisible).toBe(false);
    // The later reply's result is the one kept.
    expect(t.stored('login')).toEqual(loginOk.success);
    expect(t.stored('Status')).toEqual({ status: 1 });
  });

  it.each(hosts)('%s: two accepted registrations leave the panel closed', async (kind) => {
    const first = deferred();
    const second = deferred();
    const t = panelHost(kind, typedRegister, [first.promise, second.promise]);
    t.panel.Registerdata();
    t.panel.Registerdata();
    // Answered in reverse and without a pause between them, so both acceptances are handled in the
    // same wait.
    second.resolve('{}');
    first.resolve('{}');
    await settle();
    expect(t.requests).toHaveLength(2);
    expect(t.host.state.isModalVisible).toBe(false);
  });

  it('a refusal after an acceptance alerts and leaves the closed panel closed', async () => {
    const accepted = deferred();
    const refused = deferred();
    const t = panelHost('profile', typedLogin, [accepted.promise, refused.promise]);
    t.panel.onClickListenerlogin();
    t.panel.onClickListenerlogin();
    accepted.resolve(json(loginOk));
    await settle();
    // The late refusal belongs to a request sent before the panel closed. It may still alert, but
    // it must neither reopen the panel nor undo the status already stored.
    refused.resolve(json({ error: 'Unauthorised' }));
    await settle();
    expect(t.host.state.isModalVisible).toBe(false);
    expect(t.alerts.map(([title]) => title)).toEqual([MESSAGES.badLogin]);
    expect(t.stored('Status')).toEqual({ status: 1 });
  });

  it('a reply after the host has gone still stores and navigates, but changes no state', async () => {
    const reply = deferred();
    const t = panelHost('modal', typedLogin, [reply.promise]);
    // Started and then stopped while the request is pending, as when the user leaves the page
    // before the answer comes.
    t.host.start();
    t.panel.onClickListener();
    t.host.stop();
    reply.resolve(json(loginOk));
    await settle();
    // Still true from the initial fields: an accepted login would have closed the panel, but a
    // stopped host takes no more state changes. The writes and the navigation do not go through
    // the state, so they happen all the same.
    expect(t.host.state.isModalVisible).toBe(true);
    expect(t.writes()).toEqual([LOGIN_SET, STATUS_1]);
    expect(t.navCalls).toEqual([{ route: 'ButtomTab' }]);
  });
});
