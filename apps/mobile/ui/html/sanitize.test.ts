/*
 * Checks the two filters a fragment's markup goes through: which addresses pass, and which
 * attributes are left after scrubbing. Both tables run the real functions, nothing mocked. The
 * second builds on the first, as an address attribute survives only when its value passes
 * isSafeUrl.
 */
import { isSafeUrl, scrubAttributes } from './sanitize';

describe('addresses a fragment may open or load', () => {
  it.each([
    ['https://example.com/a?b=c', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:hello@example.com', true],
    ['tel:+441234567', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\u0000javascript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['//example.com/protocol-relative', false],
    ['#anchor', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (url, safe) => {
    // Refusals come about in two ways: "java\tscript:alert(1)" is compacted to
    // "javascript:alert(1)", whose scheme is not in the allowed set, while "/relative/path" and
    // "#anchor" yield no scheme at all.
    expect(isSafeUrl(url)).toBe(safe);
  });
});

describe('scrubbing attributes', () => {
  it.each([
    [{ onerror: 'alert(1)', src: 'https://x/p.png' }, { src: 'https://x/p.png' }],
    [{ ONCLICK: 'alert(1)', OnMouseOver: 'x', class: 'a' }, { class: 'a' }],
    [{ href: 'javascript:alert(1)', title: 't' }, { title: 't' }],
    [{ href: 'https://example.com' }, { href: 'https://example.com' }],
    [{ src: 'data:image/svg+xml,<svg onload=alert(1)>' }, {}],
    [
      { 'xlink:href': 'javascript:x', action: 'javascript:y', formaction: 'https://ok' },
      { formaction: 'https://ok' },
    ],
    [{ srcset: 'https://x/a.png 1x, javascript:x 2x' }, {}],
    [
      { style: 'color: red', id: 'faq' },
      { style: 'color: red', id: 'faq' },
    ],
  ])('%j → %j', (before, after) => {
    // Scrubbing deletes keys in place, so it works on a copy and the table's row stays as written.
    const attribs: Record<string, string> = { ...before };
    scrubAttributes(attribs);
    expect(attribs).toEqual(after);
  });
});
