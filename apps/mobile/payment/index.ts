import type { FetchLike } from '../backend/http';
import { createCardPayment, type CardPaymentLayer } from './cardPayment';
import { CardTokenClient } from './cardTokenClient';
import { stripeSdk } from './stripeSdk';
import { createStripeSdkPayment, type StripeSdk } from './stripeSdkPayment';

export { CardTokenClient, formBody, type CardDetails, type ParamValue } from './cardTokenClient';
export {
  CardFormClosedError,
  CardFormSession,
  createCardPayment,
  type AddressField,
  type BillingAddress,
  type CardField,
  type CardFormOptions,
  type CardFormState,
  type CardPayment,
  type CardPaymentLayer,
  type CardToken,
  type PaymentSettings,
  type TokenSource,
} from './cardPayment';
export { createStripeSdkPayment, type StripeSdk } from './stripeSdkPayment';

/** Where the app's own form gets its tokens: Stripe's API host and the HTTP client to it. */
export interface TokenEndpoint {
  apiHost: string;
  fetch: FetchLike;
}

/**
 * The card-payment layer of this platform: Stripe's SDK where it runs and the setting asks for
 * it (a phone against real Stripe), else the app's own form over the Card token client. The
 * payment screen hands in the key when it configures the layer.
 */
export function platformCardPayment(
  cardForm: 'stripe' | 'own',
  endpoint: TokenEndpoint,
  sdk: StripeSdk | null = stripeSdk,
): CardPaymentLayer {
  return cardForm === 'stripe' && sdk
    ? createStripeSdkPayment(sdk)
    : createCardPayment((key) => new CardTokenClient(key, endpoint.apiHost, endpoint.fetch));
}
