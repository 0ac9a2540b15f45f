import type { LocalStore } from './localStore';

/** The stored login result as kept; undefined when none is stored, and on any read failure. */
export function readStoredLogin(store: LocalStore): Promise<unknown> {
  return new Promise((resolve) => {
    store.getUserToken(resolve, () => resolve(undefined));
  });
}
