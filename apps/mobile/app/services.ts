// The one place where the app's services meet the platform: the persistent store, the HTTP
// client, the alert and the notices. Screens get them through the services context, never by import.
import { createBackendApi, withTimeout } from '../backend';
import { localStore } from '../store';
import { showAlert } from '../ui/alert';
import type { AppServices } from '../ui/services';
import { notices } from '../core/notices';
import { settings } from '../core/settings';

export const defaultServices = (): AppServices => ({
  store: localStore,
  api: createBackendApi(
    withTimeout((url, init) => fetch(url, init), settings.requestTimeoutMs),
    settings.backendBaseUrl,
  ),
  alert: showAlert,
  notify: notices.notify,
  console,
  now: () => new Date(),
});
