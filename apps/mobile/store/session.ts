import { isRecord } from '../backend/fields';
import type { LocalStore } from './localStore';

/**
 * The server's session token from the stored login result, when someone signed in after the
 * server began to hand them out; undefined otherwise, and on any read failure.
 */
export function readSessionToken(store: LocalStore): Promise<string | undefined> {
  return new Promise((resolve) => {
    store.getUserToken(
      (login) => {
        const token = isRecord(login) ? login.token : undefined;
        resolve(typeof token === 'string' && token !== '' ? token : undefined);
      },
      () => resolve(undefined),
    );
  });
}
