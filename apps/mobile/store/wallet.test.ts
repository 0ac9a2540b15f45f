/*
 * Checks the phone's ticket keeping at two levels: the queued key operations of the store, then
 * the rules that put a paid order into the account's wallet or among the guest tickets. Tests seed
 * an in-memory backend with JSON texts, issue operations that return nothing, and wait for
 * `settle` before looking at the callbacks, the backend's log or the texts left behind. Without
 * that wait the assertions would run ahead of the queued work.
 */
import type { WalletOrder } from '../backend/orders';
import { settle } from '../testing/fakes';
import { createLocalStore } from './localStore';
import { createMemoryBackend } from '../testing/memoryBackend';
import { keepPaidOrder, saveAccountOrders, walletOrders } from './wallet';

const order = (order_id: string): WalletOrder => ({
  order_id,
  total: 12,
  placed_at: '2031-05-01T10:00:00.000Z',
  event: {
    id: '7',
    title: 'Gallery Night',
    start_date: '2031-05-01',
    start_time: '19:00',
    end_date: '',
    end_time: '',
    address: 'Dock 3',
    country_name: '',
    zipcode: '',
  },
  tickets: [{ id: order_id, code: `KV1.${order_id}`, kind: 'a', kindTitle: 'Standing' }],
});

/**
 * These ids produce the owners the tests compare with: `ann` matches a wallet stored under `id:1`,
 * `bo` one under `id:2`.
 */
const ann = { token: 't-ann', user: { id: 1, email: 'ann@example.com' } };
const bo = { token: 't-bo', user: { id: 2, email: 'bo@example.com' } };

function setup(initial: Record<string, unknown> = {}) {
  const mem = createMemoryBackend(
    Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  // Goes straight to the backend's data, so an assertion sees what was really written and adds no
  // operation to the queue.
  const read = (key: string) => {
    const text = mem.data.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  };
  return { ...mem, store: createLocalStore(mem.backend), read };
}

describe('the wallet keys', () => {
  it('read, write and remove under the store contract', async () => {
    const { store, read } = setup();
    const empty = jest.fn();
    store.getWallet(undefined, empty);
    store.getGuestWallet(undefined, empty);
    store.saveWallet({ owner: 'id:1', orders: [] });
    const got = jest.fn();
    store.getWallet(got);
    store.clearWallet();
    store.getWallet(got, empty);
    await settle();
    // Two calls come from the reads issued before the save and the third from the read after
    // `clearWallet`, which shows that the operations ran in the order issued.
    expect(empty.mock.calls).toEqual([['Token Null'], ['Token Null'], ['Token Null']]);
    expect(got).toHaveBeenCalledWith({ owner: 'id:1', orders: [] });
    expect(read('wallet')).toBeUndefined();
  });

  it('an update reads and writes in one step: an operation issued meanwhile comes after it', async () => {
    const { store, log } = setup({ guestWallet: [1] });
    store.updateGuestWallet((current) => [...(current as number[]), 2]);
    store.updateGuestWallet((current) => [...(current as number[]), 3]);
    const got = jest.fn();
    store.getGuestWallet(got);
    await settle();
    expect(got).toHaveBeenCalledWith([1, 2, 3]);
    // Were the two updates interleaved, both would read `[1]` and the second write would lose the
    // 2. The strict get, set, get, set order rules that out.
    expect(log).toEqual([
      'get guestWallet',
      'set guestWallet [1,2]',
      'get guestWallet',
      'set guestWallet [1,2,3]',
      'get guestWallet',
    ]);
  });

  it('an update over an unreadable text starts afresh; a change that throws is a failure', async () => {
    const { store, data } = setup();
    data.set('guestWallet', '{broken');
    const seen = jest.fn((current: unknown) => ['new', current]);
    store.updateGuestWallet(seen);
    const failure = jest.fn();
    store.updateGuestWallet(
      () => {
        // The throw happens before `setItem`, so the text written by the first update survives and
        // the error itself reaches the failure callback.
        throw new Error('bug');
      },
      undefined,
      failure,
    );
    await settle();
    // The change was given `undefined` for the broken text; JSON has no such value inside a list
    // and writes it as `null`.
    expect(data.get('guestWallet')).toBe('["new",null]');
    expect(failure).toHaveBeenCalledWith(new Error('bug'));
  });
});

describe('keeping a paid order', () => {
  it.each([
    ['no login', undefined],
    ['a login without a token', { user: { id: 1 } }],
  ])(
    '%s: with the guest tickets, newest first, the account wallet untouched',
    async (_n, login) => {
      const { store, read } = setup({
        guestWallet: [order('1')],
        wallet: { owner: 'id:1', orders: [] },
      });
      keepPaidOrder(store, login, order('2'));
      await settle();
      expect(read('guestWallet')).toEqual([order('2'), order('1')]);
      expect(read('wallet')).toEqual({ owner: 'id:1', orders: [] });
    },
  );

  it("with a session: in front of the account's orders, the guest tickets untouched", async () => {
    const { store, read } = setup({
      guestWallet: [order('1')],
      wallet: { owner: 'id:1', orders: [order('3')] },
    });
    keepPaidOrder(store, ann, order('4'));
    // Keeping the same order twice must leave one copy: the second update filters out the stored
    // order '4' before putting the new one in front.
    keepPaidOrder(store, ann, order('4'));
    await settle();
    expect(read('wallet')).toEqual({ owner: 'id:1', orders: [order('4'), order('3')] });
    expect(read('guestWallet')).toEqual([order('1')]);
  });

  it("another account's stored orders are replaced, never shown", async () => {
    const { store, read } = setup({ wallet: { owner: 'id:1', orders: [order('3')] } });
    expect(walletOrders(read('wallet'), bo)).toEqual([]);
    expect(walletOrders(read('wallet'), ann)).toEqual([order('3')]);
    // The user matches the owner, but a login without a token counts as signed out and gets no
    // orders.
    expect(walletOrders(read('wallet'), { user: ann.user })).toEqual([]);
    keepPaidOrder(store, bo, order('5'));
    await settle();
    expect(read('wallet')).toEqual({ owner: 'id:2', orders: [order('5')] });
  });

  it("the server's list replaces the account's orders", async () => {
    const { store, read } = setup({ wallet: { owner: 'id:1', orders: [order('3')] } });
    saveAccountOrders(store, ann, [order('8'), order('7')]);
    await settle();
    expect(read('wallet')).toEqual({ owner: 'id:1', orders: [order('8'), order('7')] });
  });
});
