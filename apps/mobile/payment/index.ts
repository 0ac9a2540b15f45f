import { settings } from '../core/settings';
import { createCardPayment, type CardPaymentLayer } from './cardPayment';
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

/**
 * The card-payment layer of this platform: Stripe's SDK where it runs and the setting asks for
 * it (a phone against real Stripe), else the app's own form over the Card token client.
 */
export function platformCardPayment(
  cardForm: 'stripe' | 'own',
  sdk: StripeSdk | null = stripeSdk,
): CardPaymentLayer {
  return cardForm === 'stripe' && sdk ? createStripeSdkPayment(sdk) : createCardPayment();
}

/** The app's one card-payment layer; the payment screen configures it and draws its form. */
export const cardPayment = platformCardPayment(settings.cardForm);
