// Start-up in headless Chromium: from navigation start to the first Event card of the feed,
// less the fixed splash time, with the intro already finished; baseline: the same load to the
// first splash drawn (the page's own, at its first contentful paint, or the app's splash
// screen if that came first). Then the first opening of an event against a second one. The
// exported web app is served by the local back-end. Run: npm run bench -- startup
import path from 'node:path';

import { PATHS } from '../apps/mobile/backend/urls';
import { launch, phonePage } from '../e2e/lib/browser';
import { SPLASH_DELAY_MS } from '../apps/mobile/screens/intro/splashLogic';
import { exportWeb, freePort } from '../e2e/lib/stack';
import { runInScratch, startServer } from './lib/harness';
import { median, ms, report, times } from './lib/report';

const RUNS = 9;
/** Pages for the openings: a 9-page median of the in-page ratio moved by 0.4 between runs. */
const OPENING_RUNS = 25;
const TARGET_MS = 300;
/** The first opening of an event against a second opening of the same, in one page. */
const OPENING_TARGET = 1.5;

declare global {
  interface Window {
    __bench?: { splash?: number; card?: number };
    /** Each opening as the page saw it: from the tap to the whole page in the DOM. */
    __openings?: number[];
  }
}

/**
 * Runs in the page before its own scripts: stores the finished intro, and notes the moment
 * (performance.now(), i.e. since navigation start) at which the splash and the first card
 * are first visible, checking at every DOM change and every frame. A plain text, so that no
 * helper of the TypeScript build leaks into the page.
 */
const watch = (title: string): string => `(() => {
  window.localStorage.setItem('srcstatus', '{"srcstatus":1}');
  const title = ${JSON.stringify(title)};
  const marks = {};
  window.__bench = marks;
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const check = () => {
    const now = performance.now();
    if (marks.splash === undefined) {
      const splash = document.querySelector('[aria-label="Splash"]');
      if (splash && visible(splash)) marks.splash = now;
    }
    if (marks.card === undefined) {
      for (const el of document.querySelectorAll('[role="button"][aria-label]')) {
        if (el.getAttribute('aria-label') === title && visible(el)) {
          marks.card = now;
          break;
        }
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => {
    check();
    if (marks.card === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Runs in the page before its own scripts: from each tap (the pointer's own time stamp, so a
 * busy page's delay in taking it counts) to the moment an event page opened by it holds the
 * description, the FAQ, the map and the button, checked at every DOM change and every frame.
 * Reads only the DOM's text and elements, so the check forces no layout of its own.
 */
const watchOpenings = `(() => {
  window.localStorage.setItem('srcstatus', '{"srcstatus":1}');
  const openings = [];
  window.__openings = openings;
  const selector = '[data-testid="detail-page"]';
  let tapped = null;
  let before = new Set();
  const whole = () => {
    for (const page of document.querySelectorAll(selector)) {
      if (before.has(page)) continue;
      const text = page.textContent || '';
      if (/comes to/.test(text) && text.includes('Is there an age limit?') &&
        text.includes('GET TICKETS') && page.querySelector('.leaflet-container') !== null) return true;
    }
    return false;
  };
  const check = () => {
    if (tapped === null || !whole()) return;
    openings.push(performance.now() - tapped);
    tapped = null;
  };
  const frame = () => {
    check();
    if (tapped !== null) requestAnimationFrame(frame);
  };
  document.addEventListener('pointerdown', (event) => {
    // A page still leaving from the last opening is not this one.
    before = new Set(document.querySelectorAll(selector));
    tapped = event.timeStamp;
    requestAnimationFrame(frame);
  }, true);
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

runInScratch('kalvora-bench-start-', async (work) => {
  const port = await freePort();
  const webDir = path.join(work, 'web');
  exportWeb(webDir, { EXPO_PUBLIC_BACKEND_URL: `http://127.0.0.1:${port}/` });
  const url = await startServer(work, port, { WEB_DIR: webDir });
  const first = (await (await fetch(url + PATHS.events)).json()) as {
    events: { data: { title: string }[] };
  };
  const title = first.events.data[0]?.title;
  if (!title) throw new Error('the back-end has no events');

  const browser = await launch();
  const splash: number[] = [];
  const appSplash: number[] = [];
  const card: number[] = [];
  const scriptLoaded: number[] = [];
  const contentLoaded: number[] = [];
  const firstOpening: number[] = [];
  const secondOpening: number[] = [];
  const firstInPage: number[] = [];
  const secondInPage: number[] = [];
  try {
    // One run more than counted: the first warms the server's and the disk's caches.
    for (let run = 0; run <= RUNS; run++) {
      const page = await phonePage(browser);
      await page.addInitScript({ content: watch(title) });
      await page.goto(url);
      await page.getByLabel('Splash').waitFor({ timeout: 20_000 });
      await page
        .getByRole('button', { name: title, exact: true })
        .first()
        .waitFor({ timeout: 20_000 });
      const marks = await page.evaluate(() => window.__bench);
      const timing = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        // The scripts the page starts with: the event page's chunks, fetched once the feed is
        // idle, may have come by now too.
        const scripts = performance
          .getEntriesByType('resource')
          .filter(
            (entry) =>
              entry.name.endsWith('.js') && entry.startTime < nav.domContentLoadedEventStart,
          ) as PerformanceResourceTiming[];
        return {
          scriptLoaded: Math.max(...scripts.map((entry) => entry.responseEnd)),
          contentLoaded: nav.domContentLoadedEventEnd,
          painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        };
      });
      await page.context().close();
      if (marks?.splash === undefined || marks.card === undefined) {
        throw new Error('the page did not note the splash and the card');
      }
      if (run === 0) continue;
      appSplash.push(marks.splash);
      splash.push(Math.min(marks.splash, timing.painted ?? Infinity));
      card.push(marks.card);
      scriptLoaded.push(timing.scriptLoaded);
      contentLoaded.push(timing.contentLoaded);
    }
    // Opening an event: from the tap on a feed card to its whole page drawn (description, FAQ,
    // map, the button), the first time in a fresh page and again after going back.
    for (let run = 0; run <= OPENING_RUNS; run++) {
      const page = await phonePage(browser);
      await page.addInitScript({ content: watchOpenings });
      await page.goto(`${url}home`);
      const card = page.getByRole('button', { name: title, exact: true }).first();
      await card.waitFor({ timeout: 20_000 });
      // A user looks at the feed before tapping: the page has gone quiet by then.
      await page.waitForLoadState('networkidle');
      const detail = page.getByTestId('detail-page').last();
      const whole = [
        detail.getByText(/comes to/).first(),
        detail.getByText('Is there an age limit?', { exact: true }),
        detail.locator('.leaflet-container'),
        detail.getByRole('button', { name: 'GET TICKETS' }),
      ];
      // The driver's own first use of these queries compiles its code in the page: spent here,
      // on the feed (where they find nothing), it is not counted to the first opening.
      for (const part of whole) await part.count();
      const open = async (): Promise<number> => {
        const started = performance.now();
        await card.click();
        for (const part of whole) await part.waitFor({ timeout: 20_000 });
        return performance.now() - started;
      };
      const firstTime = await open();
      await page.goBack();
      await card.waitFor();
      const secondTime = await open();
      const inPage = await page.evaluate(() => window.__openings ?? []);
      await page.context().close();
      if (inPage.length !== 2) throw new Error(`the page noted ${inPage.length} openings, not 2`);
      if (run === 0) continue;
      firstOpening.push(firstTime);
      secondOpening.push(secondTime);
      firstInPage.push(inPage[0] as number);
      secondInPage.push(inPage[1] as number);
    }
  } finally {
    await browser.close();
  }

  const opening = median(firstOpening) / median(secondOpening);
  const openingInPage = median(firstInPage) / median(secondInPage);
  const toSplash = median(splash);
  const toCard = median(card);
  const startup = toCard - SPLASH_DELAY_MS;
  report({
    name: 'startup',
    title: 'Start-up: first Event card in headless Chromium',
    figures: [
      ['navigation start to the scripts received', ms(median(scriptLoaded), 0)],
      ['navigation start to DOMContentLoaded (scripts run)', ms(median(contentLoaded), 0)],
      ['navigation start to the app splash screen drawn', ms(median(appSplash), 0)],
      ['navigation start to the first splash drawn (baseline)', ms(toSplash, 0)],
      ['navigation start to first Event card', ms(toCard, 0)],
      [`start-up (first card − ${SPLASH_DELAY_MS} ms splash)`, ms(startup, 0)],
      ['start-up / baseline', times(startup / toSplash)],
      [
        `of which after the splash (card − splash − ${SPLASH_DELAY_MS} ms)`,
        ms(median(card.map((value, i) => value - (splash[i] as number))) - SPLASH_DELAY_MS, 0),
      ],
      ['all runs to the card', card.map((value) => Math.round(value)).join(', ') + ' ms'],
      ['first opening of an event (tap to the whole page)', ms(median(firstOpening), 0)],
      ['second opening of the same event (baseline)', ms(median(secondOpening), 0)],
      ['first opening / second opening', times(opening)],
      [
        'first opening, timed in the page (tap to the whole page in the DOM)',
        ms(median(firstInPage), 0),
      ],
      ['second opening, timed in the page (baseline)', ms(median(secondInPage), 0)],
      ['first opening / second opening, timed in the page', times(openingInPage)],
      [
        'each opening in the page, first / second',
        firstInPage
          .map((value, i) => `${Math.round(value)}/${Math.round(secondInPage[i] as number)}`)
          .join(', ') + ' ms',
      ],
    ],
    checks: [
      {
        what: 'start-up less the splash',
        value: ms(startup, 0),
        target: `≤ ${TARGET_MS} ms`,
        pass: startup <= TARGET_MS,
      },
      {
        what: 'first opening of an event / second opening',
        value: times(opening),
        target: `≤ ${OPENING_TARGET}×`,
        pass: opening <= OPENING_TARGET,
      },
      {
        what: 'first opening of an event / second opening, timed in the page',
        value: times(openingInPage),
        target: `≤ ${OPENING_TARGET}×`,
        pass: openingInPage <= OPENING_TARGET,
      },
    ],
    notes: [
      `Median of ${RUNS} cold page loads (a fresh browser context each, after one warm-up), ` +
        '390×844 viewport, intro flag stored, exported app and back-end on 127.0.0.1',
      `Openings: median of ${OPENING_RUNS} fresh pages opened at /home, each tapping the first card ` +
        'once the page has gone quiet, then back and the same card again; timed from the tap ' +
        'to the description, the FAQ, the map and the button all drawn, as the driver sees it ' +
        '(its round trips to the page included); timed in the page: from the tap’s own time ' +
        'stamp to all four in the DOM, checked at every DOM change and every frame',
    ],
  });
});
