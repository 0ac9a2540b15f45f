import { EVENT_COLUMNS, jsonPage } from '../eventPages';
import type { PageJson } from '../eventRecords';
import type { EventRow, Ticket } from '../types';

// The events list's records as JSON in the very bytes SQLite writes for them (it writes them
// itself, json_object over its rows): integers as they are, texts as JSON.stringify writes
// them, and a number of a numbers-or-text field the way SQLite prints a REAL.

const NUMBER_OR_TEXT = new Set<string>(['latitude', 'longitude']);

/**
 * A double as SQLite's JSON writes a REAL: 15 significant digits when they give the number
 * back, else 17; exponent form below 1e-4 and from 1e17 on (two exponent digits at least);
 * always a fractional part ("62.0", "1.0e+20"). SQLite's own seventeenth digit can differ
 * by one from the correctly rounded one written here, for numbers that need all 17.
 */
export function realJson(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (value === 0) return '0.0';
  let precision = 15;
  let text = value.toExponential(precision - 1);
  if (Number(text) !== value) text = value.toExponential((precision = 17) - 1);
  const [mantissa, power] = text.split('e') as [string, string];
  const exponent = Number(power);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace(/^-/, '').replace('.', '');
  let body: string;
  if (exponent < -4 || exponent >= 17) {
    const fraction = digits.slice(1).replace(/0+$/, '') || '0';
    const sign = exponent < 0 ? '-' : '+';
    body = `${digits[0]}.${fraction}e${sign}${String(Math.abs(exponent)).padStart(2, '0')}`;
  } else if (exponent < 0) {
    body = `0.${'0'.repeat(-exponent - 1)}${digits.replace(/0+$/, '')}`;
  } else {
    const whole = digits.slice(0, exponent + 1).padEnd(exponent + 1, '0');
    const fraction = digits.slice(exponent + 1).replace(/0+$/, '') || '0';
    body = `${whole}.${fraction}`;
  }
  return negative ? `-${body}` : body;
}

const numberOrText = (value: unknown): string =>
  typeof value === 'number' ? realJson(value) : JSON.stringify(value);

function ticketJson(ticket: Ticket): string {
  return (
    `{"id":${ticket.id},"title":${JSON.stringify(ticket.title)},` +
    `"description":${JSON.stringify(ticket.description)},"price":${numberOrText(ticket.price)},` +
    `"available":${ticket.available}}`
  );
}

function eventJson(row: EventRow, tickets: readonly Ticket[]): string {
  let json = `{"id":${row.id}`;
  for (const column of EVENT_COLUMNS) {
    const value = row[column];
    json += `,"${column}":${NUMBER_OR_TEXT.has(column) ? numberOrText(value) : JSON.stringify(value)}`;
  }
  return `${json},"tickets":[${tickets.map(ticketJson).join(',')}]}`;
}

export function recordsJson(
  rows: readonly EventRow[],
  tickets: ReadonlyMap<number, readonly Ticket[]>,
  total: number | undefined,
): PageJson {
  return jsonPage(
    `[${rows.map((row) => eventJson(row, tickets.get(row.id) ?? [])).join(',')}]`,
    rows.length,
    total,
  );
}
