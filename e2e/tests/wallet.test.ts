/*
 * Buys tickets, finds them again in the wallet and has the door accept their codes. The tests
 * share one page and run in order: the signed-in purchase fills `codes`, the offline test expects
 * the same list, and the guest test checks that its own code is not in it. A purchase runs through
 * openTickets, chooseAndPay and openWalletFromNotice, each starting where the one before ended.
 * Codes are read from the picture on screen, not from stored data, so the test sees what a scanner
 * would see.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openPastIntro, openRoute, stored, topRoute, waitForTop } from '../lib/app';
import { backendUrl, firstPage, type SeedEvent, type SeedTicket } from '../lib/backend';
import { launch, phonePage } from '../lib/browser';
import { readQr } from '../lib/qr';

/**
 * The feed is cast to this type without proof that each event has tickets, so the searches below
 * still check for an array.
 */
type SaleEvent = SeedEvent & { tickets: SeedTicket[] };

const waitForRoute = (page: Page, route: string) => waitForTop(page, route, 15_000);

/**
 * Read when a scan is made, so a missing setting fails the test that needs it, with a message
 * saying how to run it.
 */
function checkinToken(): string {
  const token = process.env.E2E_CHECKIN_TOKEN;
  if (!token) throw new Error('E2E_CHECKIN_TOKEN is not set: run with npm run test:browser');
  return token;
}

/** One scan at the door. */
async function checkin(code: string): Promise<number> {
  const reply = await fetch(`${backendUrl()}api/checkin`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${checkinToken()}`,
    },
    body: JSON.stringify({ code }),
  });
  // The reply's body is not needed; cancelling it frees the connection, which an unread body could
  // hold open.
  await reply.body?.cancel();
  return reply.status;
}

/**
 * Fills in a card that will be accepted and returns after "Done"; the caller has to wait for the
 * payment's result.
 */
async function fillCard(page: Page) {
  const form = page.getByRole('dialog', { name: 'Card details' });
  await form.waitFor();
  await form.getByLabel('Card number').fill('4242424242424242');
  await form.getByLabel('MM').fill('12');
  await form.getByLabel('YY').fill(String((new Date().getFullYear() + 3) % 100));
  await form.getByLabel('CVC').fill('123');
  await form.getByRole('button', { name: 'Done' }).click();
}

/** The event's detail, then its ticket selection through "GET TICKETS". */
async function openTickets(page: Page, event: SaleEvent) {
  // Ends when the route is on top, not when tickets can be picked: for a buyer who is not signed
  // in the panel still covers the rows, and the caller must deal with it first.
  await openRoute(page, 'SingleEventScreen', { data: event });
  await waitForRoute(page, 'SingleEventScreen');
  await page.getByRole('button', { name: 'GET TICKETS' }).click();
  await waitForRoute(page, 'GetTicketStep_1');
}

/** Picks the quantities row by row, checks out and pays by card. */
async function chooseAndPay(page: Page, quantities: number[]) {
  const add = page.getByRole('button', { name: 'Add ticket' });
  // The route can be on top before its rows are drawn, so the first button is awaited.
  await add.first().waitFor();
  // The index is the row and the value the number of presses: [2, 1] presses row 0 twice and row 1
  // once. Rows beyond the list stay at zero.
  for (const [row, n] of quantities.entries()) {
    for (let i = 0; i < n; i += 1) await add.nth(row).click();
  }
  // At least one digit is required, so this finds no button while nothing is chosen.
  await page.getByRole('button', { name: /^CHECKOUT \$\d+$/ }).click();
  await waitForRoute(page, 'GetTicketStep_2');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await fillCard(page);
}

/** The notice on the tabs, right after the return there; its button opens the wallet. */
async function openWalletFromNotice(page: Page) {
  // Also serves as the wait for the charge, which chooseAndPay leaves running.
  const notice = page.getByRole('status').filter({ hasText: 'Payment received' });
  await notice.waitFor({ timeout: 15_000 });
  assert.equal(await topRoute(page), 'ButtomTab', 'the notice shows on the tabs');
  await notice.getByRole('button', { name: 'View tickets' }).click();
  await waitForRoute(page, 'MyTickets');
}

/** Every ticket of the open confirmation, its QR code read from a screenshot, page by page. */
async function readAllTickets(
  page: Page,
  count: number,
): Promise<{ code: string; kind: string }[]> {
  // Expects the confirmation to be open on its first ticket and leaves it on the last, so a second
  // reading needs the screen opened again.
  const tickets: { code: string; kind: string }[] = [];
  for (let i = 1; i <= count; i += 1) {
    const label = `Ticket ${i} of ${count}`;
    // Waiting for this page's own label keeps the previous ticket's code from being read twice
    // after "Next ticket".
    await page.getByTestId('ticket-page').getByText(label, { exact: true }).waitFor();
    const box = page.getByLabel(`Ticket QR code, ${label}`);
    await box.locator('svg path').first().waitFor();
    // The box is null when the drawing is not visible, so the assertion covers that case as well
    // as the width.
    const drawn = await box.locator('svg').first().boundingBox();
    assert.ok(drawn && drawn.width >= 200, 'the code is at least 200 units wide');
    const code = await readQr(box);
    assert.ok(code, `${label} can be read`);
    const kind = (await page.getByTestId('ticket-kind').textContent()) ?? '';
    tickets.push({ code, kind });
    // Not pressed after the last ticket: with a count of 3 there are two presses.
    if (i < count) await page.getByRole('button', { name: 'Next ticket' }).click();
  }
  return tickets;
}

async function readAllCodes(page: Page, count: number): Promise<string[]> {
  return (await readAllTickets(page, count)).map((ticket) => ticket.code);
}

describe('the wallet', () => {
  let browser: Browser;
  let page: Page;
  let event: SaleEvent;
  let codes: string[] = [];

  before(async () => {
    browser = await launch();
    page = await phonePage(browser);
    const events = (await firstPage()) as SaleEvent[];
    // These tests buy three of the first kind (two, then one as a guest) and one of the second, so
    // four of each is enough. A missing `available` counts as 0 and rules the event out.
    const sellable = events.find(
      (e) =>
        Array.isArray(e.tickets) &&
        e.tickets.length >= 2 &&
        e.tickets.slice(0, 2).every((t) => (t.available ?? 0) >= 4),
    );
    assert.ok(sellable, 'the back-end has an event with two kinds of ticket on sale');
    event = sellable;
    await openPastIntro(page);
  });
  after(() => browser?.close());

  it('signed in: two of one kind and one of another → notice → My tickets → three codes the door accepts once', async () => {
    await openTickets(page, event);
    await page.getByRole('button', { name: 'Show password' }).waitFor();
    await page.getByLabel('Email', { exact: true }).fill('demo@example.com');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'Show password' }).waitFor({ state: 'detached' });
    await chooseAndPay(page, [2, 1]);
    await openWalletFromNotice(page);

    const order = page.getByRole('button', { name: event.title, exact: true }).first();
    await order.waitFor();
    // The first row must be the order just paid: two of one kind and one of another make 3
    // tickets.
    await page.getByTestId('wallet-order').first().getByText('3 tickets').waitFor();
    await order.click();
    await waitForRoute(page, 'GetTicketStep_3');
    await page.getByText('Check your email', { exact: true }).waitFor();

    const tickets = await readAllTickets(page, 3);
    codes = tickets.map((ticket) => ticket.code);
    const [first, second] = event.tickets;
    // Both sides are sorted, so the number of tickets of each kind is tested and not the order of
    // the pages.
    assert.deepEqual(
      tickets.map((ticket) => ticket.kind).sort(),
      [first?.title, first?.title, second?.title].sort(),
      'each ticket page names the kind it was bought as',
    );
    assert.equal(new Set(codes).size, 3, 'each ticket has its own code');
    // All codes are scanned once before any is scanned again, so accepting one ticket must not use
    // up another of the same order.
    for (const code of codes) assert.equal(await checkin(code), 200, 'first scan accepted');
    for (const code of codes) assert.equal(await checkin(code), 409, 'second scan refused');
  });

  it('with the back-end out of reach the wallet still opens and shows every code', async () => {
    const backend = new URL(backendUrl());
    // Matches by host, port included, so only requests to the back-end are cut off and other hosts
    // still answer.
    const toBackend = (url: URL) => url.host === backend.host;
    await page.route(toBackend, (route) => route.abort('connectionrefused'));
    try {
      await openRoute(page, 'ButtomTab');
      await waitForRoute(page, 'ButtomTab');
      await page.getByTestId('tab-Cart').click();
      await page.getByRole('button', { name: 'My tickets' }).click();
      await waitForRoute(page, 'MyTickets');
      await page.getByRole('button', { name: event.title, exact: true }).first().click();
      await waitForRoute(page, 'GetTicketStep_3');
      // Order counts as well: each page must show the same code as it did online.
      assert.deepEqual(await readAllCodes(page, 3), codes);
    } finally {
      // Later tests share this page and need the back-end, so the block is lifted even when a
      // check above fails.
      await page.unroute(toBackend);
    }
  });

  it("log-out removes the account's tickets; a guest's purchase keeps its own on the phone", async () => {
    await openRoute(page, 'ButtomTab');
    await waitForRoute(page, 'ButtomTab');
    await page.getByTestId('tab-Cart').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await waitForRoute(page, 'SliderScreen1');
    // The stored wallet may be cleared a little after the screen changes, so this polls instead of
    // reading once.
    await page.waitForFunction(() => window.localStorage.getItem('wallet') === null);
    assert.equal(await stored(page, 'login'), null);
    // On to the tabs, as the intro slides' done control leads.
    await openRoute(page, 'ButtomTab');
    await waitForRoute(page, 'ButtomTab');

    // Registered through the panel but not logged in: no session, so a guest order.
    await openTickets(page, event);
    await page.getByRole('button', { name: 'Show password' }).waitFor();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // The time makes the address new on each run, so registration does not meet an account left by
    // an earlier one.
    const email = `guest-${Date.now()}@example.com`;
    await page.getByLabel('Name', { exact: true }).fill('Guest Buyer');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('guest-pass-123');
    await page.getByLabel('C_Password', { exact: true }).fill('guest-pass-123');
    // The same name as the button pressed above: the first press brought up the registration
    // fields, this one sends them. The field disappearing below shows that it went through.
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByLabel('C_Password', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await stored(page, 'login'), null);
    await chooseAndPay(page, [1]);
    await openWalletFromNotice(page);

    // Only the guest order: the account's went at log-out.
    const rows = page.getByTestId('wallet-order');
    await rows.first().getByText('1 ticket', { exact: true }).waitFor();
    assert.equal(await rows.count(), 1);
    // If nothing is stored, the fallback parses to an empty list and the length check fails with a
    // plain 0.
    const kept = JSON.parse((await stored(page, 'guestWallet')) ?? '[]') as unknown[];
    assert.equal(kept.length, 1);
    await rows.first().click();
    await waitForRoute(page, 'GetTicketStep_3');
    const [code] = await readAllCodes(page, 1);
    // A code from the signed-in order would mean that the account's tickets had outlived the
    // log-out.
    assert.ok(code && !codes.includes(code));
    assert.equal(await checkin(code), 200);
  });

  it('a sold-out kind says so and cannot be added; the other kinds can', async () => {
    const events = (await firstPage()) as SaleEvent[];
    // Both sorts must be in one event. Here only an exact 0 means sold out; a kind without a
    // figure counts as neither.
    const withSoldOut = events.find(
      (e) =>
        Array.isArray(e.tickets) &&
        e.tickets.some((t) => t.available === 0) &&
        e.tickets.some((t) => (t.available ?? 0) > 0),
    );
    assert.ok(withSoldOut, 'the back-end has an event with a sold-out kind');
    await openRoute(page, 'ButtomTab');
    await waitForRoute(page, 'ButtomTab');
    await openTickets(page, withSoldOut);
    // Positions in the event's list double as button positions, because a sold-out kind keeps its
    // "Add ticket" button.
    const soldOut = withSoldOut.tickets.findIndex((t) => t.available === 0);
    const onSale = withSoldOut.tickets.findIndex((t) => (t.available ?? 0) > 0);
    const title = (i: number) => withSoldOut.tickets[i]?.title ?? '';
    await page.getByText('Sold out', { exact: true }).first().waitFor();
    // Holds only for an event with a single sold-out kind, so the seeded data must keep it that
    // way.
    assert.equal(await page.getByText('Sold out', { exact: true }).count(), 1);
    const add = page.getByRole('button', { name: 'Add ticket' });
    // The button says it is disabled; pressed all the same, it adds nothing.
    assert.equal(await add.nth(soldOut).getAttribute('aria-disabled'), 'true');
    // `force` is needed because Playwright would otherwise wait for the button to become enabled.
    await add.nth(soldOut).click({ force: true });
    await add.nth(soldOut).click({ force: true });
    await add.nth(onSale).click();
    await page
      .getByLabel(`${title(onSale)} quantity`)
      .getByText('1')
      .waitFor();
    // Read after the other kind has reached 1, so the two earlier presses have had their chance to
    // show an effect.
    assert.equal(await page.getByLabel(`${title(soldOut)} quantity`).innerText(), '0');
  });
});
