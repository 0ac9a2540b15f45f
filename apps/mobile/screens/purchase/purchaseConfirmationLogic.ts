import { asText } from '../../backend/fields';
import { ScreenLogic, type ScreenDeps } from '../../app/screenLogic';

export interface PurchaseConfirmationState {
  /** The event and total shown; the empty text when the screen got none. */
  barcodeticket: Record<string, unknown> | '';
}

/**
 * What the ticket's QR code carries: the event's id and the total paid, so a scanner at the
 * door can tell which event the ticket is for. Unknown members are left out.
 */
export function ticketCode(record: PurchaseConfirmationState['barcodeticket']): string {
  const id = record === '' ? '' : asText(record.id);
  const total = record === '' ? '' : asText(record.total);
  return JSON.stringify({ event: id, total });
}

/** The bought ticket: only draws the record it was given. */
export class PurchaseConfirmationLogic extends ScreenLogic<PurchaseConfirmationState> {
  constructor(deps: ScreenDeps) {
    super(deps, { barcodeticket: deps.nav.eventParam() ?? '' });
  }

  get qrValue(): string {
    return ticketCode(this.state.barcodeticket);
  }
}
