// The README's pictures of what users see, at 390×844 against the running stack: the Home tab,
// an event, the tickets step and the wallet after a purchase. Written to docs/.
// Run with `npm run pictures:docs`.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { firstPage, type SeedEvent } from './lib/backend';
import { appUrl, launch, phonePage } from './lib/browser';

/**
 * Resolved from this file's folder, so the pictures land in the repository's docs folder whatever
 * directory the run starts in.
 */
const docs = path.resolve(__dirname, '..', 'docs');

/**
 * Takes the visible 390×844 viewport, not the full scroll height, and overwrites the picture of
 * the same name from an earlier run.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // Pictures arrive and fades finish.
  await page.waitForTimeout(1200);
  const file = path.join(docs, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

async function main(): Promise<void> {
  const events = (await firstPage()) as (SeedEvent & { tickets?: { price: unknown }[] })[];
  // The tickets step below presses the second "Add ticket" button, so the first event with two or
  // more kinds of ticket is preferred; a missing ticket list counts as 0.
  const event = events.find((e) => (e.tickets?.length ?? 0) >= 2) ?? events[0];
  if (!event) throw new Error('the back-end has no events');
  const browser = await launch();
  try {
    const page = await phonePage(browser);
    // Init scripts run before the page's own on every navigation, so the app already finds the
    // intro finished on its first load.
    await page.addInitScript(() => window.localStorage.setItem('srcstatus', '{"srcstatus":1}'));
    await page.goto(`${appUrl()}home`);
    await page.getByRole('button', { name: event.title, exact: true }).first().waitFor();
    await shoot(page, 'home');

    await page.getByRole('button', { name: event.title, exact: true }).first().click();
    const detail = page.getByTestId('detail-page').last();
    await detail.getByRole('heading', { name: event.title, exact: true }).waitFor();
    await shoot(page, 'event');

    await detail.getByRole('button', { name: 'GET TICKETS' }).click();
    await page.getByRole('button', { name: 'Show password' }).waitFor();
    await page.getByLabel('Email', { exact: true }).fill('demo@example.com');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The password field's button stands for the login form: once it is gone, the login went
    // through and the ticket buttons can be pressed.
    await page.getByRole('button', { name: 'Show password' }).waitFor({ state: 'detached' });
    const add = page.getByRole('button', { name: 'Add ticket' });
    // Two of the first kind and one of the second, three tickets in all.
    await add.nth(0).click();
    await add.nth(0).click();
    await add.nth(1).click();
    await shoot(page, 'tickets');

    await page.getByRole('button', { name: /^CHECKOUT \$\d+$/ }).click();
    await page.getByRole('button', { name: 'Pay Now' }).click();
    const form = page.getByRole('dialog', { name: 'Card details' });
    await form.getByLabel('Card number').fill('4242424242424242');
    await form.getByLabel('MM').fill('12');
    // Two digits, three years ahead, so the card never counts as expired: in 2026 this gives 2029
    // % 100 = 29.
    await form.getByLabel('YY').fill(String((new Date().getFullYear() + 3) % 100));
    await form.getByLabel('CVC').fill('123');
    await form.getByRole('button', { name: 'Done' }).click();
    // The tabs coming back marks the end of the purchase; loading the wallet's address sooner
    // could cut the payment short.
    await page.getByRole('tab', { name: 'Featured' }).waitFor({ timeout: 15_000 });
    await page.goto(`${appUrl()}tickets`);
    await page
      .getByText(/\d+ tickets?/)
      .first()
      .waitFor({ timeout: 15_000 });
    await shoot(page, 'wallet');
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // A non-zero status lets e2e/run.ts, which returns its script's status, fail too.
  process.exit(1);
});
