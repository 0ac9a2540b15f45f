import type { EventRecord } from '../../backend/types';
import { isRecord } from '../../backend/fields';
import { readTickets, type WalletTicket } from '../../backend/orders';
import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';

export interface PurchaseConfirmationState {
  /** The event and total shown; the empty text when the screen got none. */
  barcodeticket: EventRecord | '';
  /** Which of the order's tickets is shown. */
  page: number;
}

/** The signed tickets of the record's order; none when it was opened without one. */
export function orderTickets(record: PurchaseConfirmationState['barcodeticket']): WalletTicket[] {
  const order = record === '' ? undefined : record.order;
  return isRecord(order) ? readTickets(order.tickets) : [];
}

/**
 * The bought ticket. Each ticket of the order has its own QR code, the server's signed code,
 * one page per ticket; without an order there is no code to show (a code made up here would
 * be the same for every buyer and easy to forge).
 */
export class PurchaseConfirmationLogic extends ScreenLogic<PurchaseConfirmationState> {
  readonly tickets: readonly WalletTicket[];

  constructor(deps: ScreenDeps) {
    const record = deps.nav.eventParam() ?? '';
    super(deps, { barcodeticket: record, page: 0 });
    this.tickets = orderTickets(record);
  }

  get shownTicket(): WalletTicket | undefined {
    return this.tickets[this.state.page];
  }

  /** What the shown QR code encodes; the empty text when there is no ticket. */
  get qrValue(): string {
    return this.shownTicket?.code ?? '';
  }

  /** "Ticket 2 of 3"; the empty text when there is no ticket. */
  get pageLabel(): string {
    const count = this.tickets.length;
    return count === 0 ? '' : `Ticket ${this.state.page + 1} of ${count}`;
  }

  /** The shown ticket's kind ("VIP"); the empty text when it is not known. */
  get kindTitle(): string {
    return this.shownTicket?.kindTitle ?? '';
  }

  /** "Ticket 2 of 3, VIP": the page and what the ticket admits to. */
  get ticketLabel(): string {
    const kind = this.kindTitle;
    return kind === '' ? this.pageLabel : `${this.pageLabel}, ${kind}`;
  }

  nextTicket = (): void => {
    if (this.state.page < this.tickets.length - 1) this.setState({ page: this.state.page + 1 });
  };

  previousTicket = (): void => {
    if (this.state.page > 0) this.setState({ page: this.state.page - 1 });
  };
}
