/*
 * Drives the logic classes of the four account screens directly, without rendering anything.
 * withHttp supplies dependencies whose replies are scripted and which record requests, storage
 * access, navigation, alerts and console output. A test fills in the fields, presses by calling
 * the handler, lets pending promises finish with settle and then compares the records. Checks that
 * stop a form act at once, so those tests need no settle.
 */
import { settle } from '../../testing/fakes';
import { MESSAGES } from './accountRequests';
import { INVALID_EMAIL } from './emailPattern';
import { LoginLogic } from './loginLogic';
import { LoginModalLogic } from './loginModalLogic';
import { LoginScreenLogic } from './loginScreenLogic';
import { RegistrationLogic } from './registrationLogic';
import { deferred, json, withHttp, type HttpReply } from '../../testing/accountHost';

/**
 * The login code stores the whole success member under 'login', so the expected writes below are
 * built from this same object.
 */
const loginOk = { success: { token: 'abc', user: { name: 'Ann', email: 'a@b.cc', avatar: '' } } };

describe('Login', () => {
  // The read belongs to start(): the storage log is still empty after construction. Even a stored
  // login together with a status of 1 must not navigate or fill in the fields.
  it('reads the stored login when created and does nothing with it', async () => {
    const t = withHttp(['{}'], { login: loginOk.success, Status: { status: 1 } });
    const login = new LoginLogic(t.deps);
    expect(t.memory.log).toEqual([]);
    login.start();
    await settle();
    expect(t.memory.log).toEqual(['get login']);
    expect(t.navCalls).toEqual([]);
    expect(login.state).toEqual({ email: '', password: '' });
  });

  // The last column is the alert expected, or null when the request should go out. With both
  // fields empty just the e-mail message appears, since that check comes first and ends the
  // attempt.
  it.each<[string, string, string, string | null]>([
    ['both empty', '', '', MESSAGES.fillEmail],
    ['no password', 'a@b.cc', '', MESSAGES.fillPassword],
    // No check of the address's form here, and blanks count as filled.
    ['any text and a blank', 'not an address', ' ', null],
  ])('checks, %s → %s', (_name, email, password, message) => {
    const t = withHttp(['{}']);
    const login = new LoginLogic(t.deps);
    login.setEmail(email);
    login.setPassword(password);
    login.onClickListener();
    expect(t.titles()).toEqual(message ? [message] : []);
    // Counted without waiting, so the request has to leave during the press itself.
    expect(t.requests).toHaveLength(message ? 0 : 1);
  });

  it('a typed and erased field counts as empty', () => {
    const t = withHttp(['{}']);
    const login = new LoginLogic(t.deps);
    login.setEmail('a');
    login.setEmail('');
    login.setPassword('pw');
    login.onClickListener();
    expect(t.titles()).toEqual([MESSAGES.fillEmail]);
  });

  // Columns are the reply, the storage writes in order, the routes opened and the alert titles. An
  // empty object has no error and so counts as accepted, but with no success member there is
  // nothing to store under 'login'. In the refused case error outweighs the success member beside
  // it.
  it.each<[string, HttpReply, string[], string[], string[]]>([
    [
      'accepted: the result whole, then the status, then the tabs',
      json(loginOk),
      [`set login ${json(loginOk.success)}`, 'set Status {"status":1}'],
      ['ButtomTab'],
      [],
    ],
    ['an empty object', '{}', ['set Status {"status":1}'], ['ButtomTab'], []],
    [
      'refused',
      json({ error: 'Unauthorised', success: loginOk.success }),
      [],
      [],
      [MESSAGES.badLogin],
    ],
    ['not JSON', '<html>', [], [], []],
    ['a network failure', new TypeError('Failed to fetch'), [], [], []],
  ])('reply %s', async (_name, reply, writes, routes, titles) => {
    const t = withHttp([reply]);
    const login = new LoginLogic(t.deps);
    await settle();
    // The same fields are used for all replies, and they must still be there afterwards, whether
    // the login was accepted or not.
    login.setEmail('a@b.cc');
    login.setPassword('pw');
    login.onClickListener();
    await settle();
    await settle();
    expect(t.writes()).toEqual(writes);
    expect(t.navCalls.map((call) => call.route)).toEqual(routes);
    expect(t.titles()).toEqual(titles);
    expect(login.state).toEqual({ email: 'a@b.cc', password: 'pw' });
    // A body that is not JSON and a failed request both end in the catch, which logs once and
    // shows no alert. A refusal is an ordinary reply and leaves the log empty.
    expect(t.logs.log).toHaveLength(reply instanceof Error || reply === '<html>' ? 1 : 0);
  });

  // Nothing blocks a second press while the first request is under way, so two presses give two
  // requests and two navigations. The single scripted reply serves both.
  it('each press sends its own request and each accepted reply stores and navigates', async () => {
    const t = withHttp([json(loginOk)]);
    const login = new LoginLogic(t.deps);
    login.setEmail('a@b.cc');
    login.setPassword('pw');
    login.onClickListener();
    login.onClickListener();
    await settle();
    expect(t.requests.map((r) => r.body)).toEqual([
      '{"email":"a@b.cc","password":"pw"}',
      '{"email":"a@b.cc","password":"pw"}',
    ]);
    expect(t.navCalls).toEqual([{ route: 'ButtomTab' }, { route: 'ButtomTab' }]);
  });

  // No reply is scripted, because opening the other screen sends no request.
  it('"Register" opens the registration screen', () => {
    const t = withHttp([]);
    new LoginLogic(t.deps).clickEventListener();
    expect(t.navCalls).toEqual([{ route: 'Registration' }]);
  });
});

describe('Registration', () => {
  // Builds a form that passes all the checks, so a test can press at once and look at the effect
  // of the reply alone. The default reply, an empty object, counts as accepted.
  function filled(replies: HttpReply[] = ['{}']) {
    const t = withHttp(replies);
    const form = new RegistrationLogic(t.deps);
    form.setName('Bo');
    form.validate('bo@example.com', 'email');
    form.setPassword('secret1');
    form.setConfirm('secret1');
    return { ...t, form };
  }

  // Starts at '' for "not typed yet". From the first change on, the state is either the address or
  // the invalid marker, and emptying the field gives the marker and not ''.
  it('the e-mail moves from not typed to valid or invalid, and never back', () => {
    const t = withHttp([]);
    const form = new RegistrationLogic(t.deps);
    const seen: string[] = [form.state.email];
    for (const typed of ['b', 'bo@x.c', 'bo@x.cc', '']) {
      form.validate(typed, 'email');
      seen.push(form.state.email);
    }
    expect(seen).toEqual(['', INVALID_EMAIL, INVALID_EMAIL, 'bo@x.cc', INVALID_EMAIL]);
    // One warning for each of the four texts judged, the valid one included.
    expect(t.logs.warn).toHaveLength(4);
    form.validate('x', 'name');
    expect(form.state.email).toBe(INVALID_EMAIL);
  });

  // Plays a list of field and text pairs in order. The e-mail goes through validate, as it does on
  // the screen, so an invalid text ends up as the marker and not as typed.
  const typeIn = (form: RegistrationLogic, steps: [string, string][]) =>
    steps.forEach(([field, text]) => {
      if (field === 'name') form.setName(text);
      if (field === 'email') form.validate(text, 'email');
      if (field === 'password') form.setPassword(text);
      if (field === 'c_password') form.setConfirm(text);
    });
  // Steps reused in the table below; they are named after the field they fill in.
  const name: [string, string] = ['name', 'Bo'];
  const address: [string, string] = ['email', 'bo@example.com'];

  // The order of the checks decides the message: name, e-mail, then equal passwords. An invalid
  // address gives the same message as a missing one because the marker counts as no address. A
  // missing confirmation is reported as a mismatch ('secret1' against ''), and two empty passwords
  // are equal, so that form is sent.
  it.each<[string, [string, string][], string | null]>([
    ['all empty', [], MESSAGES.fillName],
    ['a name, the e-mail not typed yet', [name], MESSAGES.fillEmail],
    ['the e-mail emptied', [name, address, ['email', '']], MESSAGES.fillEmail],
    ['the e-mail invalid', [name, ['email', 'bo@example']], MESSAGES.fillEmail],
    [
      'one letter off',
      [name, address, ['password', 'secret1'], ['c_password', 'secret2']],
      MESSAGES.mismatch,
    ],
    ['no confirmation', [name, address, ['password', 'secret1']], MESSAGES.mismatch],
    ['both passwords empty', [name, address], null],
  ])('checks, %s → %s', (_name, steps, message) => {
    const t = withHttp(['{}']);
    const form = new RegistrationLogic(t.deps);
    typeIn(form, steps);
    form.onClickListener();
    expect(t.titles()).toEqual(message ? [message] : []);
    expect(t.requests).toHaveLength(message ? 0 : 1);
  });

  // The number is how many lines the console log gets. A refusal shows the same text as a refused
  // login, and the reason inside error is not shown. Success is announced by an alert alone; the
  // screen does not move on.
  it.each<[string, HttpReply, string[], number]>([
    ['accepted', json({ success: { user: {} } }), [MESSAGES.registered], 0],
    ['an empty object', '{}', [MESSAGES.registered], 0],
    ['refused', json({ error: { email: ['taken'] } }), [MESSAGES.badLogin], 0],
    ['not JSON', 'oops', [], 1],
    ['a network failure', new TypeError('Failed to fetch'), [], 1],
  ])('reply %s: stores nothing, stays, keeps the fields', async (_name, reply, titles, logs) => {
    const t = filled([reply]);
    t.form.onClickListener();
    await settle();
    expect(t.titles()).toEqual(titles);
    expect(t.logs.log).toHaveLength(logs);
    expect(t.writes()).toEqual([]);
    expect(t.navCalls).toEqual([]);
    // Keeping the fields lets the user correct one value and press again.
    expect(t.form.state).toEqual({
      name: 'Bo',
      email: 'bo@example.com',
      password: 'secret1',
      c_password: 'secret1',
    });
  });

  // The body is compared as text, so the order of its members is fixed too, and the confirmation
  // is sent along with the password.
  it('sends the four values as typed, again on a second press', async () => {
    const t = filled();
    t.form.onClickListener();
    t.form.onClickListener();
    await settle();
    expect(t.requests.map((r) => [r.url, r.body])).toEqual(
      Array(2).fill([
        'http://backend.test/api/register',
        '{"name":"Bo","email":"bo@example.com","password":"secret1","c_password":"secret1"}',
      ]),
    );
  });

  it('"Login" opens the login screen', () => {
    const t = withHttp([]);
    new RegistrationLogic(t.deps).clickEventListener();
    expect(t.navCalls).toEqual([{ route: 'Login' }]);
  });
});

describe('LoginModal', () => {
  // Unlike the login screen, this one leaves the stored status alone. A hideLogin of 1 stands for
  // the login form, so the first opening shows that form.
  it('reads and sends nothing on arrival, and opens closed on the login form', async () => {
    const t = withHttp(['{}'], { Status: { status: 0 } });
    const page = new LoginModalLogic(t.deps);
    await settle();
    expect(t.memory.log).toEqual([]);
    expect(t.requests).toEqual([]);
    expect(page.state).toMatchObject({ isModalVisible: false, hideLogin: 1 });
    page.toggleModal();
    expect(page.state.isModalVisible).toBe(true);
  });

  // The fields are filled in through page.panel, while the press is made on the page itself.
  // Afterwards the order of writes is the same as on the login screen: the result first, then the
  // status.
  it('a login stores the result and the status, closes and leaves for the tabs', async () => {
    const t = withHttp([json(loginOk)]);
    const page = new LoginModalLogic(t.deps);
    page.toggleModal();
    page.panel.setEmail('a@b.cc');
    page.panel.setPassword('pw');
    page.onClickListener();
    await settle();
    expect(t.writes()).toEqual([`set login ${json(loginOk.success)}`, 'set Status {"status":1}']);
    expect(page.state.isModalVisible).toBe(false);
    expect(t.navCalls).toEqual([{ route: 'ButtomTab' }]);
  });

  // This form takes its values as typed: 'not checked' is no address and 'a' differs from 'b', yet
  // both go out unchanged. After success the panel closes without switching forms, so hideLogin is
  // still 0 on the next opening until the login link sets it back to 1.
  it('a registration closes, reports success and keeps the face for the next opening', async () => {
    const t = withHttp(['{}']);
    const page = new LoginModalLogic(t.deps);
    page.toggleModal();
    page.clickEventListener();
    page.panel.setName('Bo');
    page.panel.validate('not checked', 'email');
    page.panel.setPassword('a');
    page.panel.setConfirm('b');
    page.Registerdata();
    await settle();
    expect(t.requests.map((r) => r.body)).toEqual([
      '{"name":"Bo","email":"not checked","password":"a","c_password":"b"}',
    ]);
    expect(t.titles()).toEqual([MESSAGES.registered]);
    // Registering does not log the user in, so neither a login nor a status is stored.
    expect(t.writes()).toEqual([]);
    expect(page.state).toMatchObject({ isModalVisible: false, hideLogin: 0 });
    page.toggleModal();
    expect(page.state).toMatchObject({ isModalVisible: true, hideLogin: 0 });
    page.clickEventLogin();
    expect(page.state.hideLogin).toBe(1);
  });

  // Closing depends on the reply and not on the press, so a refusal leaves the panel open for
  // another try. The message differs from the registration screen, which shows the failed login
  // text.
  it('a refused registration keeps the panel open and says so', async () => {
    const reply = deferred();
    const t = withHttp([reply.promise]);
    const page = new LoginModalLogic(t.deps);
    page.toggleModal();
    page.clickEventListener();
    page.panel.setName('Bo');
    page.panel.validate('bo@example.com', 'email');
    page.panel.setPassword('a');
    page.panel.setConfirm('a');
    page.Registerdata();
    // The reply is released after the press, so the request is pending while Registerdata returns.
    reply.resolve(json({ error: 'The password must be at least 6 characters.' }));
    await settle();
    expect(t.titles()).toEqual([MESSAGES.registerFailed]);
    expect(page.state.isModalVisible).toBe(true);
  });
});

describe('LoginScreen', () => {
  // Either button adds one line to the console log. The empty records at the end pin down that no
  // navigation, request or storage access happens.
  it('the eye flips the masking; the buttons only log', () => {
    const t = withHttp([]);
    const page = new LoginScreenLogic(t.deps);
    expect(page.state.hidePassword).toBe(true);
    page.setPasswordVisibility();
    expect(page.state.hidePassword).toBe(false);
    page.onClickListener('login');
    page.onClickListener('restore_password');
    expect(t.logs.log).toHaveLength(2);
    expect(t.navCalls).toEqual([]);
    expect(t.requests).toEqual([]);
    expect(t.memory.log).toEqual([]);
  });
});
