// The exported web app served by the back-end under its security headers: the content security
// policy lets everything the app does through (no violation on the way to an event's page) and
// the scripts come compressed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { firstPage } from '../lib/backend';
import { openPastIntro } from '../lib/app';
import { launch, phonePage } from '../lib/browser';

// Only the first test loads the app. The other two read the headers and scripts recorded during
// that load, so they cannot run on their own.
describe('the web app under its security headers', () => {
  let browser: Browser;
  let page: Page;
  const violations: string[] = [];
  const scripts: { url: string; encoding: string | undefined }[] = [];
  let documentHeaders: Record<string, string> = {};

  before(async () => {
    browser = await launch();
    page = await phonePage(browser);
    // Violations are gathered in two ways, from console messages and from the browser's own event,
    // into one list. One violation may therefore appear twice, which does no harm as the list must
    // be empty.
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) violations.push(message.text());
    });
    // Lets code in the page push into an array of the test process. It is set up, like the
    // listeners, before the app is opened, so that violations during loading count too.
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportViolation(text: string): void })
          .reportViolation;
        report(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    page.on('response', (response) => {
      const request = response.request();
      if (request.resourceType() === 'document') documentHeaders = response.headers();
      if (request.resourceType() === 'script') {
        scripts.push({ url: response.url(), encoding: response.headers()['content-encoding'] });
      }
    });
  });
  after(() => browser?.close());

  it('open the app and an event without a single policy violation', async () => {
    await openPastIntro(page);
    const [event] = await firstPage();
    assert.ok(event, 'the back-end has events');
    await page.getByRole('button', { name: event.title, exact: true }).first().click();
    await page
      .getByTestId('detail-page')
      .last()
      .getByRole('heading', { name: event.title, exact: true })
      .waitFor({ timeout: 10_000 });
    // Pictures, fonts and the map draw after the page shows.
    await page.waitForTimeout(1500);
    // On failure the comparison prints the collected texts, which name the directive and the
    // blocked address.
    assert.deepEqual(violations, []);
  });

  it('serve the page under a policy that forbids framing and inline scripts', () => {
    const csp = documentHeaders['content-security-policy'] ?? '';
    assert.match(csp, /frame-ancestors 'none'/);
    // After 'self' only sha256 hashes may follow up to the semicolon: "script-src 'self'
    // 'sha256-abc';" passes, while an added 'unsafe-inline' breaks the match.
    assert.match(csp, /script-src 'self'(?: 'sha256-[^']+')*;/);
    assert.equal(documentHeaders['x-content-type-options'], 'nosniff');
  });

  it('send the scripts compressed', () => {
    // Without this check the loop would pass on an empty list.
    assert.ok(scripts.length > 0, 'scripts were loaded');
    for (const script of scripts) {
      // A script sent without an encoding counts as '' and fails, with its address in the message.
      assert.ok(
        ['br', 'gzip'].includes(script.encoding ?? ''),
        `${script.url}: ${script.encoding}`,
      );
    }
  });
});
