/*
 * Checks the local store's callback contract and its ordering against an in-memory backend. Each
 * test issues operations without awaiting them, lets pending work finish with `settle` or a fake
 * clock, then inspects the callbacks and the stored text. Nothing is shared between tests, since
 * `setup` builds a new backend and store on each call. The backend can also be told to fail its
 * next operation, which is how storage errors are produced.
 */
import { settle } from '../testing/fakes';
import { createLocalStore, TOKEN_NULL } from './localStore';
import { createMemoryBackend } from '../testing/memoryBackend';

function setup(initial?: Record<string, string>) {
  const mem = createMemoryBackend(initial);
  return { ...mem, store: createLocalStore(mem.backend) };
}

describe('reads', () => {
  it.each([
    ['getUserToken', 'login'],
    ['getUserStatus', 'Status'],
    ['getScreenStatus', 'srcstatus'],
  ] as const)('%s reports "Token Null" for an absent or empty %s', async (op, key) => {
    // A missing key and a stored empty string must look the same to the caller: failure gets
    // TOKEN_NULL and success stays silent.
    for (const initial of [{}, { [key]: '' }]) {
      const { store } = setup(initial);
      const success = jest.fn();
      const failure = jest.fn();
      store[op](success, failure);
      await settle();
      expect(success).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledWith(TOKEN_NULL);
    }
  });

  it('decodes what a write stored', async () => {
    const { store, data } = setup();
    const got = jest.fn();
    store.saveUserStatus({ status: 1 });
    // The read is issued before the write has settled, yet it must see the new value.
    store.getUserStatus(got);
    await settle();
    expect(data.get('Status')).toBe('{"status":1}');
    expect(got).toHaveBeenCalledWith({ status: 1 });
  });

  it('calls nothing for an empty key when only a success callback is given', async () => {
    const { store } = setup();
    const success = jest.fn();
    expect(() => store.getScreenStatus(success)).not.toThrow();
    await settle();
    expect(success).not.toHaveBeenCalled();
  });

  it('never calls back before the operation has returned', () => {
    const { store } = setup({ Status: '{"status":1}' });
    const success = jest.fn();
    store.getUserStatus(success);
    expect(success).not.toHaveBeenCalled();
  });

  it('gives a read error and undecodable text to the failure callback', async () => {
    const { store, failNextWith } = setup({ login: '{not json' });
    const failure = jest.fn();
    store.getUserToken(undefined, failure);
    await settle();
    expect(failure.mock.calls[0]?.[0]).toBeInstanceOf(SyntaxError);

    // The same mock already holds the SyntaxError call, so the check below looks at the last call
    // only.
    const boom = new Error('disk gone');
    failNextWith(boom);
    store.getUserToken(undefined, failure);
    await settle();
    expect(failure).toHaveBeenLastCalledWith(boom);
  });

  it('getCartList tells an empty key (with its stored text) from a read error', async () => {
    const cases: [Record<string, string>, number, unknown][] = [
      [{}, 1, undefined],
      [{ cartList: '' }, 1, ''],
      [{ cartList: '[1,2]' }, 0, [1, 2]],
    ];
    // `slot` is the index of the one callback that may fire: 0 for a decoded list, 1 for an empty
    // key, 2 for a read error. For example, a stored '' must reach callback 1 with '' and leave
    // the other two untouched.
    for (const [initial, slot, value] of cases) {
      const { store } = setup(initial);
      const calls = [jest.fn(), jest.fn(), jest.fn()] as const;
      store.getCartList(...calls);
      await settle();
      calls.forEach((call, i) =>
        i === slot ? expect(call).toHaveBeenCalledWith(value) : expect(call).not.toHaveBeenCalled(),
      );
    }
    const { store, failNextWith } = setup();
    const calls = [jest.fn(), jest.fn(), jest.fn()] as const;
    failNextWith(new Error('io'));
    store.getCartList(...calls);
    await settle();
    expect(calls[2]).toHaveBeenCalledTimes(1);
    expect(calls[1]).not.toHaveBeenCalled();
  });
});

describe('writes', () => {
  it('refuses a value without a JSON text and keeps the previous one', async () => {
    const { store, data } = setup({ login: '{"user":{"name":"A"}}' });
    const success = jest.fn();
    const failure = jest.fn();
    // JSON.stringify(undefined) gives undefined instead of a string, so there is no text to store
    // and the old login must survive.
    store.saveUserLogin(undefined, success, failure);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(data.get('login')).toBe('{"user":{"name":"A"}}');
  });

  it('applies operations in the order issued, without the caller waiting', async () => {
    // A backend on which an earlier operation takes longer than a later one; the clock is the
    // test's, so a busy machine cannot change the outcome.
    jest.useFakeTimers();
    // Each delay is 10 ms shorter than the one before, so operations started together would finish
    // in reverse. Status would then be set first and removed afterwards, and the last save would
    // be lost.
    const mem = createMemoryBackend({ login: '{}', Status: '{"status":1}' }, (n) => 30 - 10 * n);
    const { data, log } = mem;
    const store = createLocalStore(mem.backend);
    store.clearLogin();
    store.clearUserStatus();
    store.saveUserStatus({ status: 0 });
    // Queued operations wait one after another, so this must cover the sum of the delays, not just
    // the longest.
    await jest.advanceTimersByTimeAsync(100);
    jest.useRealTimers();
    expect(log).toEqual(['remove login', 'remove Status', 'set Status {"status":0}']);
    expect(data.get('Status')).toBe('{"status":0}');
    expect(data.has('login')).toBe(false);
  });

  it('keeps going after a failed operation', async () => {
    const { store, data, failNextWith } = setup();
    const failure = jest.fn();
    failNextWith(new Error('full'));
    store.saveScreenStatus({ srcstatus: 1 }, undefined, failure);
    // Only the first save is set to fail; this one proves that a rejected operation does not block
    // those queued behind it.
    store.saveScreenStatus({ srcstatus: 1 });
    await settle();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(data.get('srcstatus')).toBe('{"srcstatus":1}');
  });

  it('a throwing success callback is logged, not reported as a failure', async () => {
    const { store, data } = setup();
    const failure = jest.fn();
    // The spy captures the logged error and keeps it out of the test output until it is restored.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const bug = new Error('caller bug');
    store.saveCartData(
      [1],
      () => {
        throw bug;
      },
      failure,
    );
    // Queued after the throwing callback, this save must still reach storage.
    store.saveUserStatus({ status: 0 });
    await settle();
    expect(failure).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith(bug);
    expect(data.get('Status')).toBe('{"status":0}');
    logged.mockRestore();
  });

  it('flushAllData removes every key', async () => {
    const { store, data } = setup({ login: '{}', Status: '{}', srcstatus: '{}', cartList: '[]' });
    const success = jest.fn();
    store.flushAllData(success);
    await settle();
    expect(data.size).toBe(0);
    expect(success).toHaveBeenCalledWith(undefined);
  });
});
