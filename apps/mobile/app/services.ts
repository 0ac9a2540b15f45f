// The one place where the app's services meet the platform: the persistent store, the HTTP
// client, the card-payment layer, the alert and the notices. Screens get them through the services context, never by import.
import { createBackendApi, withTimeout } from '../backend';
import { platformCardPayment } from '../payment';
import { localStore } from '../store';
import { showAlert } from '../ui/alert';
import type { AppServices } from '../ui/services';
import { notices } from '../core/notices';
import { settings } from '../core/settings';

const timedFetch = withTimeout((url, init) => fetch(url, init), settings.requestTimeoutMs);

export const defaultServices = (): AppServices => ({
  store: localStore,
  api: createBackendApi(timedFetch, settings.backendBaseUrl),
  payments: platformCardPayment(settings.cardForm, {
    apiHost: settings.stripeApiHost,
    fetch: timedFetch,
  }),
  alert: showAlert,
  notify: notices.notify,
  console,
  now: () => new Date(),
});
