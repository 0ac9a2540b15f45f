// The tickets kept on the phone. A signed-in buyer's orders live under `wallet` with the
// account they belong to, and go at log-out; orders paid as a guest live under `guestWallet`
// and stay, since no account can bring them back.
import { isRecord } from '../backend/fields';
import { readOrderList, type WalletOrder } from '../backend/orders';
import { sessionOwner, sessionToken } from '../backend/session';
import type { LocalStore } from './localStore';

export interface StoredWallet {
  owner: string;
  orders: WalletOrder[];
}

const ignore = () => {};

/** The stored orders of the account of `login`; none when they are another account's. */
export function walletOrders(stored: unknown, login: unknown): WalletOrder[] {
  if (!isRecord(stored) || sessionToken(login) === undefined) return [];
  if (stored.owner !== (sessionOwner(login) ?? '')) return [];
  return readOrderList(stored.orders);
}

const withoutOrder = (orders: WalletOrder[], id: string) =>
  orders.filter((order) => order.order_id !== id);

/**
 * Keeps a just-paid order: in the account's wallet when the charge went with a session, else
 * with the guest tickets. Newest first, so it goes in front.
 */
export function keepPaidOrder(store: LocalStore, login: unknown, order: WalletOrder): void {
  if (sessionToken(login) === undefined) {
    store.updateGuestWallet(
      (current) => [order, ...withoutOrder(readOrderList(current), order.order_id)],
      ignore,
      ignore,
    );
    return;
  }
  const owner = sessionOwner(login) ?? '';
  store.updateWallet(
    (current): StoredWallet => ({
      owner,
      orders: [order, ...withoutOrder(walletOrders(current, login), order.order_id)],
    }),
    ignore,
    ignore,
  );
}

/** The server's list replaces what the phone held for that account. */
export function saveAccountOrders(store: LocalStore, login: unknown, orders: WalletOrder[]): void {
  const wallet: StoredWallet = { owner: sessionOwner(login) ?? '', orders };
  store.saveWallet(wallet, ignore, ignore);
}
