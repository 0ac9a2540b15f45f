/*
 * Pins down which texts count as an e-mail address and that judging them stays fast. Two tables
 * give accepted and refused examples, an exhaustive walk compares the pattern with a simpler but
 * slow reference, and long inputs guard against exponential backtracking. A change to the pattern
 * has to pass all three, since a form that agrees on short texts can still hang on long ones.
 */
import { EMAIL_PATTERN, isEmailAddress } from './emailPattern';

describe('e-mail pattern', () => {
  it.each([
    ['one-letter local part and domain, two-letter end', 'a@b.cc'],
    ['three-letter end', 'a@b.com'],
    ['upper case', 'Ann.Lee@Example.COM'],
    ['hyphen in the local part', 'ann-lee@example.com'],
    ['underscore in the local part', 'ann_lee@example.com'],
    ['hyphen in the domain', 'ann@my-example.com'],
    ['underscore in the domain', 'ann@my_example.com'],
    ['digits', '007@123.45'],
    ['several dotted parts on both sides', 'a.b.c@d.e.f.org'],
    ['two-letter country after a two-letter second level', 'ann@example.co.uk'],
  ])('accepts %s: %j', (_shape, text) => {
    expect(isEmailAddress(text)).toBe(true);
  });

  it.each([
    ['a one-letter end', 'a@b.c'],
    ['a four-letter end', 'a@b.info'],
    ['a plus sign in the local part', 'ann+news@example.com'],
    ['two dots in a row', 'ann..lee@example.com'],
    ['two dots in a row in the domain', 'ann@example..com'],
    ['an empty local part', '@example.com'],
    ['an empty domain', 'ann@.com'],
    ['no at sign', 'ann.example.com'],
    ['two at signs', 'a@b@c.com'],
    ['no dot after the at sign', 'ann@example'],
    ['a leading dot', '.ann@example.com'],
    ['a trailing hyphen before the at sign', 'ann-@example.com'],
    ['a leading space', ' ann@example.com'],
    ['a trailing space', 'ann@example.com '],
    ['a trailing line break', 'ann@example.com\n'],
    ['a line break inside', 'ann@example.com\nb@c.de'],
    ['non-ASCII letters', 'jörg@example.com'],
    ['the empty text', ''],
  ])('refuses %s: %j', (_shape, text) => {
    expect(isEmailAddress(text)).toBe(false);
  });

  // The nested form of the same shape, which backtracks exponentially on long texts; on short
  // texts it is the reference the linear pattern must agree with everywhere.
  const reference = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

  it('agrees with the nested form on every text of up to six characters over a small alphabet', () => {
    // One or more characters of each kind the pattern tells apart: word characters, the two
    // separators, the at sign, and a space that is allowed nowhere.
    const alphabet = ['a', 'Z', '_', '.', '-', '@', ' '];
    const disagreements: string[] = [];
    const walk = (text: string, depth: number): void => {
      if (reference.test(text) !== EMAIL_PATTERN.test(text)) disagreements.push(text);
      if (depth > 0) for (const c of alphabet) walk(text + c, depth - 1);
    };
    walk('', 6);
    expect(disagreements).toEqual([]);
  });

  // Each text is refused, which is the costly case: a backtracking pattern gives up only after
  // trying every way to split the run.
  it.each([
    ['a long local part, no at sign yet', 'a'.repeat(5000)],
    ['a long domain, no dot yet', `ann@${'b'.repeat(5000)}`],
    ['many short domain parts ending badly', `ann@${'b.'.repeat(2500)}info`],
  ])('judges %s without hanging', (_shape, text) => {
    expect(isEmailAddress(text)).toBe(false);
  });
});
