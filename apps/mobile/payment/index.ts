import { createCardPayment } from './cardPayment';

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
} from './cardPayment';

/** The app's one card-payment layer; the payment screen configures it and draws its form. */
export const cardPayment = createCardPayment();
