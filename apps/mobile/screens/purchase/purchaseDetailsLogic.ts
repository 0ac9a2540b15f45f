import { isRecord } from '../../backend/fields';
import { readPaidOrder } from '../../backend/orders';
import { hasError } from '../../backend/reply';
import { sessionToken } from '../../backend/session';
import type { ChargeBody, ChargeOrder, EventRecord } from '../../backend/types';
import { readStoredLogin } from '../../store/session';
import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';
import { settings } from '../../core/settings';
import type { BillingAddress, CardFormOptions } from '../../payment/cardPayment';
import { keepPaidOrder } from '../../store/wallet';

export interface PurchaseDetailsState {
  /** The event being paid for, with its `total`; the empty text when opened without one. */
  ckeckticket: EventRecord | '';
  /** A card form is open or a charge is on its way: "Pay Now" does nothing meanwhile. */
  paying: boolean;
}

export const MERCHANT_ID = 'MERCHANT_ID';

export const SAMPLE_BILLING_ADDRESS: BillingAddress = {
  name: 'Alex Morgan',
  line1: 'Maple Street',
  line2: '12',
  city: 'Springfield',
  state: 'Illinois',
  country: 'US',
  postalCode: '62701',
  email: 'alex.morgan@example.com',
};

export const CARD_FORM_OPTIONS: CardFormOptions = {
  smsAutofillDisabled: true,
  requiredBillingAddressFields: 'full',
  prefilledInformation: { billingAddress: SAMPLE_BILLING_ADDRESS },
};

/** `amt` as the ticket selection left it: a number, or the empty text when none was chosen. */
export function chargeAmount(record: PurchaseDetailsState['ckeckticket']): ChargeBody['amt'] {
  const total = record === '' ? undefined : record.total;
  return typeof total === 'number' && Number.isFinite(total) ? total : '';
}

/**
 * The order the ticket selection wrote into the record; one with no lines when the screen was
 * opened without one, which the server refuses.
 */
export function chargeOrder(record: PurchaseDetailsState['ckeckticket']): ChargeOrder {
  const order = record === '' ? undefined : record.order;
  const id = record === '' ? undefined : record.id;
  const event = typeof id === 'number' || typeof id === 'string' ? id : '';
  if (!isRecord(order) || !Array.isArray(order.tickets)) return { event, tickets: [] };
  const tickets = order.tickets.filter(
    (line): line is ChargeOrder['tickets'][number] =>
      isRecord(line) &&
      (typeof line.id === 'number' || typeof line.id === 'string') &&
      typeof line.quantity === 'number',
  );
  return { event, tickets };
}

/** The second purchase step: shows what is paid for, gets a card token and charges it. */
export class PurchaseDetailsLogic extends ScreenLogic<PurchaseDetailsState> {
  // The guard itself; `paying` in the state only tells the view.
  private busy = false;

  constructor(deps: ScreenDeps) {
    super(deps, { ckeckticket: deps.nav.eventParam() ?? '', paying: false });
  }

  protected override created(): void {
    this.deps.payments.setOptions({
      publishableKey: settings.stripePublishableKey,
      merchantId: MERCHANT_ID,
      androidPayMode: 'test',
    });
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.setState({ paying: busy });
  }

  /**
   * "Pay Now". While a card form is open or a charge is on its way, further presses do
   * nothing: a second form during a slow charge could charge the buyer twice.
   */
  payme = async (): Promise<void> => {
    if (this.busy) return;
    this.setBusy(true);
    // Read once, while the form is open, for both the Bearer and whose wallet the tickets go to,
    // so the two can never disagree; never fails (no login: a guest's order).
    const stored = readStoredLogin(this.deps.store);
    let tokenId: string;
    try {
      ({ tokenId } = await this.deps.payments.paymentRequestWithCardForm(CARD_FORM_OPTIONS));
    } catch {
      // Closed or failed form: nothing to say, the screen stays as it was.
      this.setBusy(false);
      return;
    }
    const record = this.state.ckeckticket;
    const body: ChargeBody = {
      amt: chargeAmount(record),
      stripeToken: tokenId,
      order: chargeOrder(record),
    };
    let failed: boolean;
    let reply: unknown;
    try {
      reply = await this.deps.api.charge(body, sessionToken(await stored));
      failed = hasError(reply);
    } catch (error) {
      // Not sent, not JSON, or not an object to judge: no message, the user may pay again.
      this.deps.console.log(error);
      this.setBusy(false);
      return;
    }
    this.setBusy(false);
    if (failed) {
      this.deps.alert('Payment', 'Payment failed', 'Ok');
      return;
    }
    this.deps.nav.navigate('ButtomTab');
    this.keepTickets(reply, await stored);
  };

  /** The tickets of a paid order go to the wallet, and a notice leads there. */
  private keepTickets(reply: unknown, login: unknown): void {
    const { ckeckticket } = this.state;
    const total = ckeckticket === '' ? '' : ckeckticket.total;
    const order = readPaidOrder(reply, ckeckticket, total, this.deps.now());
    if (!order) return;
    keepPaidOrder(this.deps.store, login, order);
    this.deps.notify({
      message: 'Payment received',
      action: { label: 'View tickets', route: 'MyTickets' },
    });
  }
}
