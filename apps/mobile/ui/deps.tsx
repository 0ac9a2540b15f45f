import { createContext, useContext, useState, type ReactNode } from 'react';

import { createBackendApi, type BackendApi } from '../backend';
import type { AlertFn, Logger } from '../app/screenLogic';
import { settings } from '../app/settings';
import { localStore, type LocalStore } from '../store';
import { showAlert } from './alert';

/** What screens share app-wide; the navigator is per entry and is added by `useScreen`. */
export interface AppServices {
  store: LocalStore;
  api: BackendApi;
  alert: AlertFn;
  console: Logger;
}

export const defaultServices = (): AppServices => ({
  store: localStore,
  api: createBackendApi((url, init) => fetch(url, init), settings.backendBaseUrl),
  alert: showAlert,
  console,
});

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services?: AppServices;
  children: ReactNode;
}) {
  // A lazy initial value: the default services (a new back-end client) are built once, not on
  // every render only to be thrown away.
  const [value] = useState(() => services ?? defaultServices());
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
