import { isRecord } from '../../backend/fields';
import type { ChargeOrder, EventRecord, Id, TicketEntry } from '../../backend/types';
import type { ScreenDeps } from '../../core/screenLogic';
import { PanelHostLogic } from '../account/panelHostLogic';
import { PANEL_FIELDS_INITIAL, type PanelFields } from '../account/signInPanelLogic';

/** The quantities list is at least this long, longer when an event has more ticket kinds. */
export const MIN_ROWS = 22;

/** A ticket entry of the record, its members still to be read. */
export type TicketRow = TicketEntry;

/** A kind with no place left. A row that does not say how many are left is not sold out. */
export function isSoldOut(row: TicketRow | undefined): boolean {
  const available = row?.available;
  return available === 0 || available === '0';
}

export interface TicketSelectionState extends PanelFields {
  /** The event whose tickets are sold; the empty text when the screen got none. */
  dataticket: EventRecord | '';
  /** Chosen quantity per row, by the row's position in `tickets`. */
  countdata: number[];
  /** Sum of the row amounts; the empty text until the first quantity change. */
  total: number | '';
}

/**
 * The whole-number part of a price read as decimal text: leading blanks skipped, an optional
 * sign, then the digits up to the first other character. 12.75 counts 12, "30" counts 30.
 * A price with no leading digits counts 0, so the total stays a number.
 */
export function wholePart(price: unknown): number {
  const text = typeof price === 'number' ? String(price) : typeof price === 'string' ? price : '';
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return 0;
  const value = Number(match[2]);
  return match[1] === '-' ? -value : value;
}

/** The ticket entries of a record; entries that are not records make no row. */
export function ticketRows(record: unknown): TicketRow[] {
  if (!isRecord(record) || !Array.isArray(record.tickets)) return [];
  return record.tickets.filter(isRecord);
}

const sum = (amounts: readonly number[]): number => amounts.reduce((a, b) => a + b, 0);

const isId = (value: unknown): value is Id =>
  typeof value === 'number' || typeof value === 'string';

/**
 * What the server is asked to sell: the event and each kind chosen at least once, with its
 * quantity. The quantities are those behind `pricArray` (pricArray[i] = countdata[i] × the
 * price), taken from `countdata` so that a kind priced 0 still counts.
 */
export function orderOf(record: unknown, countdata: readonly number[]): ChargeOrder {
  const event = isRecord(record) && isId(record.id) ? record.id : '';
  const tickets = ticketRows(record).flatMap((row, i) => {
    const quantity = countdata[i] ?? 0;
    return quantity >= 1 && isId(row.id) ? [{ id: row.id, quantity }] : [];
  });
  return { event, tickets };
}

/**
 * The first purchase step: a quantity per kind of ticket and the running total, under the
 * sign-in panel when the stored status says nobody is signed in.
 */
export class TicketSelectionLogic extends PanelHostLogic<TicketSelectionState> {
  /** The rows drawn, in the order of the record's `tickets`. */
  readonly rows: readonly TicketRow[];
  /**
   * What each row adds to the total. After every change: pricArray[i] = countdata[i] times
   * the whole-number part of row i's price, and `total` = the sum of pricArray.
   */
  readonly pricArray: number[];

  constructor(deps: ScreenDeps) {
    const data = deps.nav.eventParam();
    const rows = ticketRows(data);
    super('ticket', deps, {
      ...PANEL_FIELDS_INITIAL,
      dataticket: data ?? '',
      countdata: new Array<number>(Math.max(MIN_ROWS, rows.length)).fill(0),
      total: '',
    });
    this.rows = rows;
    this.pricArray = new Array<number>(rows.length).fill(0);
  }

  protected override created(): void {
    this.panel.openIfSignedOut();
  }

  private inRange(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.pricArray.length;
  }

  /** Row `index` now holds `quantity` tickets and adds `amount` more to the total. */
  private change(index: number, quantity: number, amount: number): void {
    this.pricArray[index] = (this.pricArray[index] ?? 0) + amount;
    const countdata = [...this.state.countdata];
    countdata[index] = quantity;
    this.setState({ countdata, total: sum(this.pricArray) });
  }

  /** Adds one place; a sold-out kind takes none. */
  plusclick = (quantity: number, index: number, price: unknown): void => {
    if (!this.inRange(index) || isSoldOut(this.rows[index])) return;
    this.change(index, quantity + 1, wholePart(price));
  };

  minusclick = (quantity: number, index: number, price: unknown): void => {
    if (quantity > 0 && this.inRange(index)) this.change(index, quantity - 1, -wholePart(price));
  };

  /**
   * Checkout: the record moves on with the chosen total and the order written into it;
   * nothing is checked (the server refuses what it cannot sell).
   */
  clickEventListener = (): void => {
    const { dataticket, total, countdata } = this.state;
    const record = {
      ...(dataticket === '' ? {} : dataticket),
      total,
      order: orderOf(dataticket, countdata),
    };
    this.deps.nav.navigate('GetTicketStep_2', { data: record });
  };
}
