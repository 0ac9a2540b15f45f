/*
 * Follows the app from a first launch to the tabs: splash, intro slides, feed, event detail, then
 * a later launch that passes the slides by itself. The tests share one page and must run in order,
 * since the second presses buttons the first left on screen and the later start builds on what
 * "Done" stored. Feed requests are collected all along, so that one test can count reloads. The
 * broken-reply test opens a page of its own and leaves the shared one alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { firstPage, type SeedEvent } from '../lib/backend';
import { openPastIntro, openRoute, routes, stored, waitForTop } from '../lib/app';
import { appUrl, launch, phonePage } from '../lib/browser';

describe('start-up road', () => {
  let browser: Browser;
  let page: Page;
  let events: SeedEvent[];
  // Grows through the whole suite, so a test compares its length before and after instead of
  // expecting a fixed number.
  const eventsRequests: string[] = [];

  before(async () => {
    browser = await launch();
    page = await phonePage(browser);
    page.on('request', (request) => {
      if (request.url().includes('events/api/get_events')) eventsRequests.push(request.url());
    });
    events = await firstPage();
    assert.ok(events.length > 0, 'the back-end has seeded events');
  });
  after(() => browser?.close());

  it('a fresh start shows the splash for 3 s, then the intro slides', async () => {
    // Taken before the navigation, so load time is included and can only lengthen the measured
    // span. The 2900 ms limit below leaves 100 ms of slack under the 3 s delay.
    const started = Date.now();
    await page.goto(appUrl());
    await page.getByLabel('Splash').waitFor();
    // The page's own splash covers the loading scripts; the app's splash replaces it once its
    // pictures are drawn, well before its delay is over.
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 2000 });
    const next = page.getByRole('button', { name: 'Next' });
    // Checked while the splash is up and before the wait below, which would otherwise pass even if
    // the slides had been there from the start.
    assert.equal(await next.count(), 0);
    await next.waitFor({ timeout: 10_000 });
    assert.ok(Date.now() - started >= 2900, 'the slides come after the splash delay');
    await page.getByText('THE KALVORA EVENTS').first().waitFor();
    // Nothing opens the tabs by itself on a first start.
    await page.waitForTimeout(800);
    assert.equal(await page.getByRole('tab', { name: 'Featured' }).count(), 0);
    assert.equal(await stored(page, 'srcstatus'), null);
  });

  it('"Next" twice, then "Done" opens Home on "Featured" with the feed and stores the flag', async () => {
    // Carries on from the slides the previous test left open; there is no navigation here.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    const featured = page.getByRole('tab', { name: 'Featured' });
    await featured.waitFor();
    assert.equal(await featured.getAttribute('aria-selected'), 'true');
    const first = events[0] as SeedEvent;
    await page.getByRole('button', { name: first.title, exact: true }).first().waitFor();
    await page.getByText(first.address, { exact: true }).first().waitFor();
    // Compared as raw text, so a change in the stored key or spacing fails here too.
    assert.equal(await stored(page, 'srcstatus'), '{"srcstatus":1}');
    // The feed settles the status record: nobody has signed in.
    assert.equal(await stored(page, 'Status'), '{"status":0}');
  });

  it('"Recent" and "Featured" each create a new feed that loads again', async () => {
    const before = eventsRequests.length;
    await page.getByRole('tab', { name: 'Recent' }).click();
    await page
      .getByRole('button', { name: (events[0] as SeedEvent).title, exact: true })
      .first()
      .waitFor();
    await page.getByRole('tab', { name: 'Featured' }).click();
    await page
      .getByRole('button', { name: (events[0] as SeedEvent).title, exact: true })
      .first()
      .waitFor();
    // Exactly one request per press: a feed that was kept would give fewer, one that loaded twice
    // would give more.
    assert.equal(eventsRequests.length, before + 2);
  });

  it('a poster opens the event detail above the tabs; back returns to the tabs', async () => {
    const first = events[0] as SeedEvent;
    await page.getByRole('button', { name: first.title, exact: true }).first().click();
    await waitForTop(page, 'SingleEventScreen');
    await page.getByLabel('Back', { exact: true }).click();
    await page.getByRole('tab', { name: 'Featured' }).waitFor();
    // The detail has left the stack, while the splash and the slides remain below the tabs.
    assert.deepEqual(await routes(page), ['SplashScreen', 'SliderScreen1', 'ButtomTab']);
  });

  it('a later start goes splash, a glimpse of the slides, then the tabs by itself', async () => {
    // The app's own address: a reload of /home would open the tabs again.
    await page.goto(appUrl());
    await page.getByLabel('Splash').waitFor();
    // Nothing is pressed on the way. The limit has to cover the splash delay as well as the
    // slides.
    await page.getByRole('tab', { name: 'Featured' }).waitFor({ timeout: 10_000 });
    await page
      .getByRole('button', { name: (events[0] as SeedEvent).title, exact: true })
      .first()
      .waitFor();
  });

  it('the bottom tabs carry their labels', async () => {
    for (const label of ['Home', 'Search Event', 'All Events', 'Profile']) {
      // A label may be exposed as a button or as a tab, so either role will do; first() avoids
      // Playwright's error when both match.
      await page
        .getByRole('button', { name: label, exact: true })
        .or(page.getByRole('tab', { name: label, exact: true }))
        .first()
        .waitFor();
    }
  });

  it('a reply that is not JSON leaves the indicator and logs an error', async () => {
    const other = await phonePage(browser);
    const errors: string[] = [];
    other.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Set before the app loads, so the very first feed request already gets the HTML reply.
    await other.route('**/events/api/get_events*', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
    );
    await openPastIntro(other, 10_000);
    await other.getByLabel('Loading events').first().waitFor();
    // Time for the parse error to reach the console and for any event to be drawn, since both
    // checks below read the state at once.
    await other.waitForTimeout(500);
    // The pattern covers different wordings of a JSON parse error; the collected messages are
    // shown if none fits.
    assert.ok(
      errors.some((text) => /JSON|Unexpected token/i.test(text)),
      errors.join('\n'),
    );
    assert.equal(
      await other.getByRole('button', { name: (events[0] as SeedEvent).title }).count(),
      0,
    );
    // Closes the page and its faked reply with it.
    await other.context().close();
  });

  it('the welcome slider opens by name; either round button opens the tabs', async () => {
    // SliderScreen is a different route from SliderScreen1, the intro slides of the tests above,
    // so it is opened by name.
    await openRoute(page, 'SliderScreen');
    await page.getByText('Event collection').waitFor();
    await page.getByText('Discover the best thing to do this week in your city').waitFor();
    await page.getByText('Make the best experience with your friend in').waitFor();
    await page.getByRole('button', { name: 'Continue with Twitter' }).click();
    await page.getByRole('tab', { name: 'Featured' }).waitFor();
  });
});
