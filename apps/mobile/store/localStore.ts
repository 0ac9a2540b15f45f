// The app's only persistent state: a few keys over a key-value store of texts. Operations
// report through callbacks, never return a value and never throw. They are applied one after
// another in the order issued, so a log-out's remove-then-write cannot be reordered.

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const KEYS = {
  login: 'login',
  status: 'Status',
  intro: 'srcstatus',
  cart: 'cartList',
  /** The signed-in buyer's orders with their tickets, so they show with the network off. */
  wallet: 'wallet',
  /** Orders paid without signing in; only this phone holds their tickets. */
  guestWallet: 'guestWallet',
} as const;

/** What a read's failure callback gets when its key is empty. */
export const TOKEN_NULL = 'Token Null';

type Callback = ((value?: unknown) => void) | undefined;

export interface LocalStore {
  flushAllData(success?: Callback, failure?: Callback): void;
  saveUserLogin(value: unknown, success?: Callback, failure?: Callback): void;
  clearLogin(success?: Callback, failure?: Callback): void;
  getUserToken(success?: Callback, failure?: Callback): void;
  saveCartData(value: unknown, success?: Callback, failure?: Callback): void;
  clearCartData(success?: Callback, failure?: Callback): void;
  getCartList(found?: Callback, empty?: Callback, failure?: Callback): void;
  saveUserStatus(value: unknown, success?: Callback, failure?: Callback): void;
  getUserStatus(success?: Callback, failure?: Callback): void;
  clearUserStatus(success?: Callback, failure?: Callback): void;
  saveScreenStatus(value: unknown, success?: Callback, failure?: Callback): void;
  getScreenStatus(success?: Callback, failure?: Callback): void;
  saveWallet(value: unknown, success?: Callback, failure?: Callback): void;
  getWallet(success?: Callback, failure?: Callback): void;
  clearWallet(success?: Callback, failure?: Callback): void;
  /** Reads, changes and writes back in one step, so no other operation comes in between. */
  updateWallet(change: Change, success?: Callback, failure?: Callback): void;
  getGuestWallet(success?: Callback, failure?: Callback): void;
  updateGuestWallet(change: Change, success?: Callback, failure?: Callback): void;
}

/** Gets the decoded value (undefined when the key is empty or unreadable), gives the new one. */
export type Change = (current: unknown) => unknown;

/** One outcome: which callback to run and with what. Computed apart from delivery so that a
 * throwing success callback is never mistaken for a failed operation. */
type Outcome = [which: 0 | 1 | 2, value?: unknown];

const isEmpty = (text: string | null): text is null | '' => text === null || text === '';

export function createLocalStore(kv: KeyValueBackend): LocalStore {
  let queue: Promise<unknown> = Promise.resolve();

  function run(work: () => Promise<Outcome>, callbacks: Callback[], errorSlot: 1 | 2 = 1): void {
    const done = queue.then(work, work).catch((error: unknown): Outcome => [errorSlot, error]);
    queue = done;
    void done
      .then(([which, value]) => {
        const callback = callbacks[which];
        if (callback) callback(value);
      })
      // A caller's callback that throws is the caller's bug: log it, keep the store going.
      .catch((error: unknown) => console.error(error));
  }

  const write = (key: string) => (value: unknown, success?: Callback, failure?: Callback) =>
    run(async () => {
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) return [1, new TypeError('value has no JSON text')];
      await kv.setItem(key, text);
      return [0];
    }, [success, failure]);

  const remove = (key: string) => (success?: Callback, failure?: Callback) =>
    run(async () => {
      await kv.removeItem(key);
      return [0];
    }, [success, failure]);

  // An unreadable text counts as empty here: a damaged wallet must not stop new tickets from
  // being kept.
  const update = (key: string) => (change: Change, success?: Callback, failure?: Callback) =>
    run(async () => {
      const text = await kv.getItem(key);
      let current: unknown;
      try {
        current = isEmpty(text) ? undefined : JSON.parse(text);
      } catch {
        current = undefined;
      }
      const next = JSON.stringify(change(current)) as string | undefined;
      if (next === undefined) return [1, new TypeError('value has no JSON text')];
      await kv.setItem(key, next);
      return [0];
    }, [success, failure]);

  const read = (key: string) => (success?: Callback, failure?: Callback) =>
    run(async () => {
      const text = await kv.getItem(key);
      if (isEmpty(text)) return [1, TOKEN_NULL];
      return [0, JSON.parse(text)];
    }, [success, failure]);

  return {
    flushAllData: (success, failure) =>
      run(async () => {
        await kv.clear();
        return [0];
      }, [success, failure]),
    saveUserLogin: write(KEYS.login),
    clearLogin: remove(KEYS.login),
    getUserToken: read(KEYS.login),
    saveCartData: write(KEYS.cart),
    clearCartData: remove(KEYS.cart),
    getCartList: (found, empty, failure) =>
      run(
        async () => {
          const text = await kv.getItem(KEYS.cart);
          // The empty callback gets the stored text itself: nothing, or the empty text.
          if (isEmpty(text)) return [1, text === null ? undefined : text];
          return [0, JSON.parse(text)];
        },
        [found, empty, failure],
        2,
      ),
    saveUserStatus: write(KEYS.status),
    getUserStatus: read(KEYS.status),
    clearUserStatus: remove(KEYS.status),
    saveScreenStatus: write(KEYS.intro),
    getScreenStatus: read(KEYS.intro),
    saveWallet: write(KEYS.wallet),
    getWallet: read(KEYS.wallet),
    clearWallet: remove(KEYS.wallet),
    updateWallet: update(KEYS.wallet),
    getGuestWallet: read(KEYS.guestWallet),
    updateGuestWallet: update(KEYS.guestWallet),
  };
}
