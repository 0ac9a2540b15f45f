// The platform's one-button alert: the phone's own, or an in-app dialog on the web.
export { AlertHost, showAlert } from './showAlert';
export type { AlertFn } from './types';
