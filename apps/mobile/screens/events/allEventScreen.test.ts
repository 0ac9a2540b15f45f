/*
 * Pins the date line's exact text, blanks included, for plain texts, missing values, numbers and
 * objects.
 */
import { dateLine } from './allEventScreenLogic';

describe('the date line', () => {
  // Built here and not taken from the logic, so a change to the label's run of blanks fails each
  // case.
  const blanks = ' '.repeat(17);
  it.each([
    [
      'date and time',
      { start_date: '2027-01-16', start_time: '19:30' },
      `Date.2027-01-16${blanks}Time.19:30`,
    ],
    ['no start time', { start_date: '2027-01-16' }, `Date.2027-01-16${blanks}Time.`],
    ['no start date', { start_time: '09:00' }, `Date.${blanks}Time.09:00`],
    [
      'texts as they come',
      { start_date: 'Sat 16 Jan', start_time: ' 7pm ' },
      `Date.Sat 16 Jan${blanks}Time. 7pm `,
    ],
    [
      'a number is shown',
      { start_date: 20270116, start_time: null },
      `Date.20270116${blanks}Time.`,
    ],
    ['an object is not', { start_date: { d: 1 }, start_time: ['19:30'] }, `Date.${blanks}Time.`],
  ])('%s', (_name, record, line) => {
    expect(dateLine(record as never)).toBe(line);
  });
});
