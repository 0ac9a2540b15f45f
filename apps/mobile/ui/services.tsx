import { createContext, useContext, type ReactNode } from 'react';

import type { BackendApi } from '../backend';
import type { NotifyFn } from '../core/notices';
import type { AlertFn, Logger } from '../core/screenLogic';
import type { CardPaymentLayer } from '../payment/cardPayment';
import type { LocalStore } from '../store/localStore';

/** What screens share app-wide; the navigator is per entry and is added by `useScreen`. */
export interface AppServices {
  store: LocalStore;
  api: BackendApi;
  /** The card-payment layer: the payment screen configures it, the card form host draws it. */
  payments: CardPaymentLayer;
  alert: AlertFn;
  notify: NotifyFn;
  console: Logger;
  now: () => Date;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the services that the composition root (or a test) built to every screen below. */
export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
