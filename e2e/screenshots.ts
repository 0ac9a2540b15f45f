// Opens every route of the root stack in headless Chromium against the running stack and
// writes one PNG per route to screenshots/ (not committed). Run with `npm run screenshots`.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openRoute } from './lib/app';
import { firstPage, type SeedEvent } from './lib/backend';
import { appUrl, launch, phonePage } from './lib/browser';

/**
 * The position in this list becomes the number in the file name, so 'Login', second here, is
 * written as 02-Login.png. Inserting a route in the middle renumbers the pictures after it.
 */
const ROUTES = [
  'SplashScreen',
  'Login',
  'Registration',
  'SliderScreen',
  'SliderScreen1',
  'MainScreen',
  'AllEventScreen',
  'SingleEventScreen',
  'SimilarEvent',
  'SearchEvent',
  'SelectCityScreen',
  'ButtomTab',
  'TopTabbar',
  'SearchCity',
  'SearchCityDataNotFound',
  'GetTicketStep_1',
  'GetTicketStep_2',
  'GetTicketStep_3',
  'ProfileUser',
  'ProfileUserTickets',
  'NotificationScreen',
  'Maps',
  'Paypal',
  'Stripe',
  'LoginScreen',
  'LoginModal',
  'MyTickets',
] as const;

/**
 * These routes are opened with an event under `data`; the other routes opened by name get no
 * parameters at all.
 */
const NEEDS_RECORD = new Set<string>([
  'SingleEventScreen',
  'GetTicketStep_1',
  'GetTicketStep_2',
  'GetTicketStep_3',
]);

const outDir = path.resolve(__dirname, '..', 'screenshots');

/**
 * Local storage belongs to an origin, so the app has to be loaded once before the flags can be
 * written, and reloaded so that it starts up with them in place.
 */
async function startInTabs(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.evaluate(() => {
    window.localStorage.setItem('srcstatus', '{"srcstatus":1}');
    window.localStorage.setItem('Status', '{"status":1}');
  });
  await page.reload();
  await page.getByRole('tab', { name: 'Featured' }).waitFor({ timeout: 15_000 });
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const events = await firstPage();
  const record = { ...(events[0] as SeedEvent), total: 54 };
  // The confirmation draws an order's codes; a made-up one shows the layout.
  const sampleOrder = {
    order_id: '0',
    tickets: [{ id: '0', code: 'SAMPLE-NOT-A-TICKET', kind: '' }],
  };
  const browser = await launch();
  try {
    // The splash and the intro slides are caught on a start with nothing stored. 'ButtomTab' is
    // where startInTabs already ends, so it is not opened a second time.
    for (const [index, route] of ROUTES.entries()) {
      const page = await phonePage(browser);
      if (route === 'SplashScreen') {
        await page.goto(appUrl());
        await page.getByLabel('Splash').waitFor();
        await page.waitForTimeout(800);
      } else if (route === 'SliderScreen1') {
        await page.goto(appUrl());
        await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 10_000 });
        await page.waitForTimeout(500);
      } else {
        await startInTabs(page);
        if (route !== 'ButtomTab') {
          const data = route === 'GetTicketStep_3' ? { ...record, order: sampleOrder } : record;
          await openRoute(page, route, NEEDS_RECORD.has(route) ? { data } : undefined);
        }
        // Lists load, lazy parts arrive and modals finish fading in.
        await page.waitForTimeout(1500);
      }
      const file = path.join(outDir, `${String(index + 1).padStart(2, '0')}-${route}.png`);
      await page.screenshot({ path: file });
      console.log(file);
      // Closing the context drops its storage with it, so the flags set for one route do not leak
      // into the next one's start.
      await page.context().close();
    }
  } finally {
    // One failing route ends the run: the browser is still closed, the pictures already written
    // stay, and the process exits with code 1.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
