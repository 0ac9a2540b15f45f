// The address check of the registration forms. Word characters are ASCII letters, digits and
// underscore, and the end anchor takes no trailing line break (no `m` flag).
//
// The address shape usually written as
//   ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$
// nests an optional separator inside a repeated group, so a long text that does not match
// (thirty letters typed before the "@") backtracks for seconds on every keystroke and freezes
// the screen. The form below accepts exactly the same texts in linear time: runs of word
// characters joined by single dots or hyphens on both sides of the "@", the domain ending in a
// dot and two or three word characters.
export const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/;

/** True when the whole text is an address of the accepted shape. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * What a registration form's `email` holds after a text that did not match. A NUL cannot be
 * typed into a text field, so no typed text is ever mistaken for it.
 */
export const INVALID_EMAIL = '\u0000invalid-email';

/** The held e-mail as a text to show or send: '' for the invalid marker. */
export function emailText(email: string): string {
  return email === INVALID_EMAIL ? '' : email;
}

/**
 * What a judged e-mail field holds after `text` was typed: the text, or the invalid marker.
 * The verdict is noted in the console.
 */
export function judgedEmail(console: Pick<Console, 'warn'>, text: string): string {
  const valid = isEmailAddress(text);
  console.warn(valid ? 'Email is Correct' : 'Email is Not Correct');
  return valid ? text : INVALID_EMAIL;
}
