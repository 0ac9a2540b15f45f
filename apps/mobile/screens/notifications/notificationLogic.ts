// The notification page holds nothing and loads nothing: six fixed sample cards of two kinds.

export type NotificationCard = { kind: 'message'; shaded: boolean } | { kind: 'prize' };

/** Top to bottom; the first and fourth message cards sit on a shaded band. */
export const NOTIFICATION_CARDS: readonly NotificationCard[] = [
  { kind: 'message', shaded: true },
  { kind: 'message', shaded: false },
  { kind: 'prize' },
  { kind: 'message', shaded: true },
  { kind: 'prize' },
  { kind: 'prize' },
];

export const SAMPLE_SENDER = 'Laura Bennett';
/** A double quotation mark, the beginning of the sender's introduction, and three dots. */
export const MESSAGE_PREVIEW = '"Hi, I am Laura, a painter from Brooklyn...';
export const MESSAGE_ACTION = 'Send your message';
export const MESSAGE_TIME = '2 HOURS AGO';

export const PRIZE_TEXT = 'You win ticket to the NY premiereof star';
export const PRIZE_EVENT_TITLE = '"Bottled Art" Wine painting Night';
export const PRIZE_EVENT_DATE = 'SUN,MAR.25-4:30 PM EST';
