/*
 * Binds one local store to AsyncStorage for the whole app and re-exports the factory, constants
 * and types beside it, so callers can import everything from here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createLocalStore, type LocalStore } from './localStore';

export { createLocalStore, KEYS, TOKEN_NULL } from './localStore';
export type { Change, KeyValueBackend, LocalStore } from './localStore';

/** The app's store, over AsyncStorage (localStorage on the web). */
export const localStore: LocalStore = createLocalStore(AsyncStorage);

/**
 * These are called without `localStore.` in front, so none may rely on `this`.
 */
export const {
  flushAllData,
  saveUserLogin,
  clearLogin,
  getUserToken,
  saveCartData,
  clearCartData,
  getCartList,
  saveUserStatus,
  getUserStatus,
  clearUserStatus,
  saveScreenStatus,
  getScreenStatus,
  saveWallet,
  getWallet,
  clearWallet,
  updateWallet,
  getGuestWallet,
  updateGuestWallet,
} = localStore;
