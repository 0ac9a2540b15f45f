/*
 * Covers the profile's logic from its first store reads to log-out, with the store, server and
 * navigator faked. Most cases start from stored Status and login values, act through the handlers
 * the page and its panel use, and then compare the card's lines, the store and the requests sent.
 * Log-out gets the closest look, because the order of its store operations matters while the
 * navigation does not wait for them. Several tests build a second logic on the same store to see
 * what the next visit finds.
 */
import { fakeApi, fakeDeps, settle } from '../../testing/fakes';
import { INVALID_EMAIL } from '../account/signInPanelLogic';
import { avatarUri, ProfileUserLogic } from './profileUserLogic';

/**
 * The picture is a relative path, as the logic keeps it in state unchanged; turning it into an
 * address or null is left to avatarUri.
 */
const ann = { name: 'Ann Lee', email: 'ann@example.com', avatar: 'avatars/ann.png' };
const annLogin = { token: 't', user: ann };

/**
 * Settles before returning, so the login and the status have been read by the time a test acts.
 */
async function created(stored: Record<string, unknown>, api = fakeApi()) {
  const fakes = fakeDeps({ stored, api });
  const profile = new ProfileUserLogic(fakes.deps);
  profile.start();
  await settle();
  return { profile, ...fakes };
}

// Each row gives the stored values, whether the panel is open, the card's lines and the picture.
// Among these rows a stored status of 0 opens the panel; a missing status leaves it closed, even
// with nothing else stored. The status does not hide a leftover login: the card is still filled
// behind the open panel.
describe('when created', () => {
  type Row = [string, Record<string, unknown>, boolean, { name: string; email: string }, string];
  it.each<Row>([
    ['signed in', { Status: { status: 1 }, login: annLogin }, false, ann, 'avatars/ann.png'],
    ['status 1 as text', { Status: { status: '1' }, login: annLogin }, false, ann, ann.avatar],
    ['signed out, a login left', { Status: { status: 0 }, login: annLogin }, true, ann, ann.avatar],
    ['signed out, nothing else', { Status: { status: 0 } }, true, { name: '', email: '' }, ''],
    ['no status, a login', { login: annLogin }, false, ann, ann.avatar],
    ['nothing stored', {}, false, { name: '', email: '' }, ''],
    [
      'a login without user',
      { Status: { status: 1 }, login: { token: 't' } },
      false,
      { name: '', email: '' },
      '',
    ],
    [
      'a user whose members are not texts',
      { Status: { status: 1 }, login: { user: { name: { first: 'A' }, email: 7, avatar: null } } },
      false,
      { name: '', email: '7' },
      '',
    ],
  ])('%s', async (_name, stored, shown, card, img) => {
    const { profile } = await created(stored);
    expect(profile.state.isModalVisible).toBe(shown);
    expect(profile.state.hideLogin).toBe(1);
    // Members that are not texts are turned into something that can be drawn: the number 7 becomes
    // "7", while an object or null becomes an empty string.
    expect(profile.userLines).toEqual({ name: card.name, email: card.email });
    expect(profile.state.img).toBe(img);
    expect(profile.state.selectedIndex).toBe(0);
  });

  // The log lists the store operations in the order they complete, so this also shows that opening
  // the profile repairs or defaults nothing, even when no login is stored.
  it('reads the login, then the status, and writes nothing', async () => {
    const { memory } = await created({ Status: { status: 0 } });
    expect(memory.log).toEqual(['get login', 'get Status']);
  });
});

describe('log-out', () => {
  const wallets = {
    wallet: { owner: 'email:ann@example.com', orders: [{ order_id: '5' }] },
    guestWallet: [{ order_id: '2' }],
  };

  // The login must be read before it is removed, because its token is what the server needs to end
  // the session. Status is removed and then written as 0, and that 0 makes the next profile open
  // its panel.
  it('reads the session, clears the login and the status, stores status 0, removes the account wallet, in that order, and leaves at once', async () => {
    const { profile, memory, navCalls, stored, sent } = await created({
      Status: { status: 1 },
      login: annLogin,
      ...wallets,
    });
    // Empties the log in place, so the two reads made on opening do not count as part of the
    // log-out.
    memory.log.length = 0;
    profile.ClickEventLogout();
    // Not waited for: the navigation comes before any store operation has completed.
    expect(navCalls).toEqual([{ route: 'SliderScreen1' }]);
    expect(memory.log).toEqual([]);
    await settle();
    expect(memory.log).toEqual([
      'get login',
      'remove login',
      'remove Status',
      'set Status {"status":0}',
      'remove wallet',
    ]);
    expect(stored('login')).toBeUndefined();
    expect(stored('Status')).toEqual({ status: 0 });
    expect(stored('wallet')).toBeUndefined();
    // Guest orders belong to the phone and not to the account, so they outlive the log-out.
    expect(stored('guestWallet')).toEqual(wallets.guestWallet);
    // The server is asked to end the stored session.
    expect(sent).toEqual([{ endpoint: 'logout', token: 't' }]);
    // The card is not cleared; the screen is left.
    expect(profile.userLines).toEqual({ name: ann.name, email: ann.email });
  });

  // Without a usable token there is no session to end on the server, but the phone must still be
  // cleared. An empty string counts as no token.
  it.each([
    ['no login stored', {}],
    ['a login without a token', { login: { user: ann } }],
    ['an empty token', { login: { token: '', user: ann } }],
  ])('%s: no request to the server, the rest as always', async (_name, stored) => {
    const { profile, sent, memory } = await created({ Status: { status: 1 }, ...stored });
    memory.log.length = 0;
    profile.ClickEventLogout();
    await settle();
    expect(sent).toEqual([]);
    // Drops the first entry, the read of the login, and compares the four writes that follow it.
    expect(memory.log.slice(1)).toEqual([
      'remove login',
      'remove Status',
      'set Status {"status":0}',
      'remove wallet',
    ]);
  });

  // The server's part is best effort: its failure ends up as one log entry, while the navigation
  // and the stored status 0 are the same as in a normal log-out.
  it('a server that cannot be reached is logged and changes nothing', async () => {
    const api = fakeApi({ logout: [new TypeError('Failed to fetch')] });
    const { profile, navCalls, stored, logs } = await created(
      { Status: { status: 1 }, login: annLogin },
      api,
    );
    profile.ClickEventLogout();
    await settle();
    await settle();
    expect(navCalls).toEqual([{ route: 'SliderScreen1' }]);
    expect(stored('Status')).toEqual({ status: 0 });
    expect(logs.log).toEqual([[new TypeError('Failed to fetch')]]);
  });

  it('the ticket icon opens the wallet', async () => {
    const { profile, navCalls } = await created({});
    profile.clickEventTickets();
    expect(navCalls).toEqual([{ route: 'MyTickets' }]);
  });

  it('still navigates when the store fails', async () => {
    // Status starts at 1, so finding 0 at the end proves that the write still took place after the
    // store's failure.
    const { profile, memory, navCalls, stored } = await created({ Status: { status: 1 } });
    memory.failNextWith(new Error('disk full'));
    profile.ClickEventLogout();
    await settle();
    expect(navCalls).toEqual([{ route: 'SliderScreen1' }]);
    expect(stored('Status')).toEqual({ status: 0 });
  });

  // Joins the two halves: the stored 0 opens the panel and the removed login leaves the card
  // empty. The new logic shares the first one's deps and so reads the same store.
  it('the next profile opens the panel with an empty card', async () => {
    const first = await created({ Status: { status: 1 }, login: annLogin });
    first.profile.ClickEventLogout();
    await settle();
    const next = new ProfileUserLogic(first.deps);
    next.start();
    await settle();
    expect(next.state.isModalVisible).toBe(true);
    expect(next.userLines).toEqual({ name: '', email: '' });
  });
});

describe('through the panel', () => {
  // The reply names the user "Server" with another e-mail, so the card shows whether it uses the
  // typed values or the reply's. It keeps the typed ones.
  it('a registration shows the typed name and e-mail, stores status 1 and no login', async () => {
    const api = fakeApi({ register: [{ success: { user: { name: 'Server', email: 's@x.io' } } }] });
    const { profile, deps, sent, stored, alerts } = await created({ Status: { status: 0 } }, api);
    expect(profile.state.isModalVisible).toBe(true);
    profile.clickEventRegi();
    profile.panel.setName('Bo Berg');
    expect(profile.userLines.name).toBe('Bo Berg');
    profile.validate('bo@', 'email');
    // A text that is not an address yet leaves the card without an e-mail.
    expect(profile.state.email).toBe(INVALID_EMAIL);
    expect(profile.userLines.email).toBe('');
    profile.validate('bo@example.com', 'email');
    profile.panel.setPassword('pw12345');
    profile.panel.setConfirm('pw12345');
    profile.Registerdata();
    await settle();
    expect(sent).toEqual([
      {
        endpoint: 'register',
        body: {
          name: 'Bo Berg',
          email: 'bo@example.com',
          password: 'pw12345',
          c_password: 'pw12345',
        },
      },
    ]);
    expect(alerts).toEqual([]);
    expect(profile.state.isModalVisible).toBe(false);
    expect(profile.userLines).toEqual({ name: 'Bo Berg', email: 'bo@example.com' });
    expect(stored('Status')).toEqual({ status: 1 });
    // Registering stores no login, unlike signing in. The next profile therefore counts as signed
    // in through status 1 but has no name or e-mail to show.
    expect(stored('login')).toBeUndefined();
    // Signed in, but nothing to fill the card with on the next creation.
    const next = new ProfileUserLogic(deps);
    next.start();
    await settle();
    expect(next.state.isModalVisible).toBe(false);
    expect(next.userLines).toEqual({ name: '', email: '' });
  });

  // The card reads the same e-mail field the panel writes, so it changes before any request is
  // made. After the refusal the panel stays open, the typed address remains and the status is
  // still 0.
  it('typing the login e-mail changes the card at once; a refused login keeps it', async () => {
    const api = fakeApi({ login: [{ error: 'Unauthorised' }] });
    const { profile, alerts, stored } = await created({ Status: { status: 0 } }, api);
    profile.panel.setEmail('typed@example.com');
    expect(profile.userLines.email).toBe('typed@example.com');
    profile.panel.setPassword('wrong');
    profile.onClickListenerlogin();
    await settle();
    expect(alerts).toEqual([['Invalid username or password', '', 'OK']]);
    expect(profile.state.isModalVisible).toBe(true);
    expect(profile.userLines.email).toBe('typed@example.com');
    expect(stored('Status')).toEqual({ status: 0 });
  });

  it('an accepted login fills the card and the picture from the reply and stores the result', async () => {
    const success = { user: { name: 'Demo User', email: 'demo@example.com', avatar: 'a.png' } };
    const api = fakeApi({ login: [{ success }] });
    const { profile, stored } = await created({ Status: { status: 0 } }, api);
    profile.panel.setEmail('demo@example.com');
    profile.panel.setPassword('demo1234');
    profile.onClickListenerlogin();
    await settle();
    expect(profile.state.isModalVisible).toBe(false);
    expect(profile.userLines).toEqual({ name: 'Demo User', email: 'demo@example.com' });
    expect(profile.state.img).toBe('a.png');
    // What is stored is the inner success object and not the whole reply, so the user sits
    // directly under login, where the next opening looks for it.
    expect(stored('login')).toEqual(success);
    expect(stored('Status')).toEqual({ status: 1 });
  });
});

describe('segments', () => {
  it('switches between the two and keeps every other field', async () => {
    const { profile } = await created({ Status: { status: 1 }, login: annLogin });
    const before = profile.state;
    profile.handleIndexChange(1);
    expect(profile.state).toEqual({ ...before, selectedIndex: 1 });
    profile.handleIndexChange(0);
    expect(profile.state).toEqual(before);
  });

  // Index 0 is the one already selected; the others are outside the two segments or not whole
  // numbers. The check is on identity: an ignored index must leave the very same state object, not
  // an equal copy.
  it.each([0, 2, -1, 0.5, Number.NaN])('ignores %p while "TICKETS" is selected', async (index) => {
    const { profile } = await created({});
    const before = profile.state;
    profile.handleIndexChange(index);
    expect(profile.state).toBe(before);
  });
});

it('the message icon opens the notifications', async () => {
  const { profile, navCalls } = await created({});
  profile.clickEventListener();
  expect(navCalls).toEqual([{ route: 'NotificationScreen' }]);
});

describe('avatarUri', () => {
  it.each<[string, string | null]>([
    ['https://cdn.example.com/u/7.png', 'https://cdn.example.com/u/7.png'],
    [
      'HTTP://127.0.0.1:8000/storage/avatars/default.png',
      'HTTP://127.0.0.1:8000/storage/avatars/default.png',
    ],
    ['avatars/default.png', null],
    ['/storage/avatars/default.png', null],
    ['//cdn.example.com/a.png', null],
    ['', null],
    ['https://', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    [' https://cdn.example.com/a.png', null],
    ['https://cdn.example.com/a b.png', null],
  ])('%j -> %j', (img, expected) => {
    expect(avatarUri(img)).toBe(expected);
  });
});
