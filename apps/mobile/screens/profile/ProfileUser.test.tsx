/*
 * Tests the profile page and its ticket rows as drawn views, with a fake store, API and navigator
 * behind them. The stored Status and login decide whether the page starts signed in or with the
 * login panel open; the tests then press, type or fire events and read the card, the panel, the
 * routes and the store. Store and API answer asynchronously, so steps that depend on them are
 * followed by act(settle).
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { fakeApi, fakeDeps, fakeNavigator, settle } from '../../testing/fakes';
import { decor } from '../../ui/assets';
import { ServicesProvider } from '../../ui/services';
import { Icon } from '../../ui/icons';
import { ProfileUser } from './ProfileUser';
import { ProfileUserTickets } from './ProfileUserTickets';

/**
 * The second event has an empty poster, for the check that a row without a path draws no picture.
 */
const events = [
  { id: 1, title: 'Jazz Night', category_name: 'Music', address: 'Dock 3', poster: 'p/1.jpg' },
  { id: 2, title: 'Food Fair', category_name: 'Food', address: 'Hall 1', poster: '' },
];
/**
 * The avatar is a relative storage path, not a web address, which is the case where the page shows
 * the sample picture.
 */
const ann = { name: 'Ann Lee', email: 'ann@example.com', avatar: 'avatars/ann.png' };

/**
 * Renders the page with the given store and login replies and returns only after the first load
 * has settled, so callers can check at once. The fakes come back too, for reading the store and
 * the routes afterwards.
 */
async function show(stored: Record<string, unknown>, login: unknown[] = [{}]) {
  const api = fakeApi({ events: [{ events: { data: events } }], login });
  const fakes = fakeDeps({ stored, api });
  const { nav, calls } = fakeNavigator();
  render(
    <ServicesProvider services={fakes.deps}>
      <ProfileUser navigator={nav} />
    </ServicesProvider>,
  );
  await act(settle);
  // A function rather than a number, so each call counts the requests sent up to that moment.
  const eventRequests = () => fakes.sent.filter((s) => s.endpoint === 'events').length;
  return { calls, eventRequests, ...fakes };
}

/**
 * Reads the prop of the Modal element itself. The page keeps that element mounted while the panel
 * is closed, so the lookup works in both states.
 */
const panelVisible = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
const card = () =>
  within(screen.getByTestId('profile-card'))
    .getAllByText(/.*/)
    .map((text) => text.props.children as string);
const avatarSource = () => screen.getByTestId('profile-avatar').props.source as unknown;

describe('profile page', () => {
  it('signed in: the card shows the stored user, the panel stays closed', async () => {
    await show({ Status: { status: 1 }, login: { user: ann } });
    expect(card()).toEqual(['Ann Lee', 'ann@example.com']);
    expect(panelVisible()).toBe(false);
  });

  // The card and the panel show the same e-mail value, so typing in the panel changes the card at
  // once, before any login is sent. The name stays empty because no user is known yet.
  it('signed out: the panel opens, and typing its e-mail changes the card behind it', async () => {
    await show({ Status: { status: 0 } });
    expect(panelVisible()).toBe(true);
    expect(card()).toEqual(['', '']);
    fireEvent.changeText(screen.getByLabelText('Email'), 'typed@example.com');
    expect(card()).toEqual(['', 'typed@example.com']);
  });

  // The reply carries the user under success. The login must have three effects: the panel closes,
  // the card takes name and e-mail from the reply, and the stored Status turns from 0 to 1, so the
  // next start counts as signed in.
  it('a login through the panel closes it and fills the card', async () => {
    const success = { user: { name: 'Demo User', email: 'demo@example.com', avatar: 'a.png' } };
    const { stored } = await show({ Status: { status: 0 } }, [{ success }]);
    fireEvent.changeText(screen.getByLabelText('Email'), 'demo@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await act(settle);
    expect(panelVisible()).toBe(false);
    expect(card()).toEqual(['Demo User', 'demo@example.com']);
    expect(stored('Status')).toEqual({ status: 1 });
  });

  it('the ticket icon in the header opens My tickets', async () => {
    const { calls } = await show({ Status: { status: 1 }, login: { user: ann } });
    fireEvent.press(screen.getByRole('button', { name: 'My tickets' }));
    expect(calls).toEqual([{ route: 'MyTickets' }]);
  });

  // The two stored entries end differently: login is removed, while Status stays and is set to 0.
  // The wait after the press gives these writes time to finish before the store is read.
  it('the log-out glyph clears the sign-in and leaves for the intro slides', async () => {
    const { calls, stored } = await show({ Status: { status: 1 }, login: { user: ann } });
    const logout = screen.getByRole('button', { name: 'Log out' });
    expect(within(logout).UNSAFE_getByType(Icon).props).toMatchObject({
      set: 'Entypo',
      name: 'log-out',
      color: '#fff',
    });
    fireEvent.press(logout);
    await act(settle);
    expect(calls).toEqual([{ route: 'SliderScreen1' }]);
    expect(stored('login')).toBeUndefined();
    expect(stored('Status')).toEqual({ status: 0 });
  });

  it('the message icon opens the notifications', async () => {
    const { calls } = await show({});
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(calls).toEqual([{ route: 'NotificationScreen' }]);
  });

  // Requests are compared as multiples of what one list sends, not as fixed numbers. If one list
  // sends 1, the count stays 1 after pressing the selected tab, then goes to 2 and 3 with the two
  // real switches. Going back to TICKETS loads again as well, so the earlier list is not kept.
  it('each switch of segment draws a new list that loads again; the selected one does nothing', async () => {
    const { eventRequests } = await show({});
    // What one list sends when mounted (twice that under StrictMode, which mounts it twice).
    const perList = eventRequests();
    // Without this check a page that sends nothing would pass, since 0 equals both 2 * 0 and 3 *
    // 0.
    expect(perList).toBeGreaterThan(0);
    expect(screen.getByRole('tab', { name: 'TICKETS' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByRole('tab', { name: 'TICKETS' }));
    await act(settle);
    // Still the first count: pressing the tab that is already selected must not mount a new list.
    expect(eventRequests()).toBe(perList);
    fireEvent.press(screen.getByRole('tab', { name: 'SAVED' }));
    await act(settle);
    expect(eventRequests()).toBe(2 * perList);
    expect(screen.getByRole('tab', { name: 'SAVED' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByText('Jazz Night')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'TICKETS' }));
    await act(settle);
    expect(eventRequests()).toBe(3 * perList);
    expect(screen.getByText('Jazz Night')).toBeTruthy();
  });

  // The first column serves as the test's title and, in the second row, as the avatar too. A full
  // web address is handed to the image as it is; a storage path gives way to the bundled sample.
  it.each<[string, unknown]>([
    ['a storage path shows the sample', decor.avatar],
    ['https://cdn.example.com/ann.png', { uri: 'https://cdn.example.com/ann.png' }],
  ])('avatar: %s', async (avatar, expected) => {
    // The first row's text is a description, not a path, so it is swapped for a real storage path
    // here.
    const path = avatar.startsWith('http') ? avatar : 'avatars/ann.png';
    await show({ Status: { status: 1 }, login: { user: { ...ann, avatar: path } } });
    expect(avatarSource()).toEqual(expected);
  });

  // The test renderer loads no pictures, so the error event is fired by hand. The check before it
  // proves that the user's own address was tried first and the sample was not there from the
  // start.
  it('an own avatar that fails to load gives way to the sample', async () => {
    const uri = 'https://cdn.example.com/gone.png';
    await show({ Status: { status: 1 }, login: { user: { ...ann, avatar: uri } } });
    expect(avatarSource()).toEqual({ uri });
    fireEvent(screen.getByTestId('profile-avatar'), 'error');
    expect(avatarSource()).toBe(decor.avatar);
  });
});

describe('profile tickets rows', () => {
  // Renders the ticket list alone, without the page around it, so the rows can be checked without
  // a stored user or a login panel. Only non-empty texts are collected, in the order they are
  // drawn in each row.
  it('draw poster, title, category and address in the order of the reply', async () => {
    const api = fakeApi({ events: [{ events: { data: events } }] });
    const fakes = fakeDeps({ api });
    render(
      <ServicesProvider services={fakes.deps}>
        <ProfileUserTickets navigator={fakeNavigator().nav} />
      </ServicesProvider>,
    );
    await act(settle);
    const rows = screen.getAllByTestId('profile-ticket');
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Jazz Night', 'Music', 'Dock 3'],
      ['Food Fair', 'Food', 'Hall 1'],
    ]);
    // The poster in the record is a bare path; the row must put the API's storage address in front
    // of it. The casts to never only quiet the type checker about indexed rows that might be
    // undefined.
    expect(within(rows[0] as never).getByLabelText('Jazz Night').props.source).toEqual({
      uri: 'http://backend.test/storage/p/1.jpg',
    });
    // A record without a poster path draws no picture rather than a broken address.
    expect(within(rows[1] as never).queryByLabelText('Food Fair')).toBeNull();
    // Rows here only show events: none is a button, and no loading sign may remain once the reply
    // has arrived.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByLabelText(/loading/i)).toBeNull();
  });
});
