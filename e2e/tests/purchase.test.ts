/*
 * Buys tickets through the app in a real browser and checks both the screens and the rows in the
 * orders table. One page serves the whole suite, so order matters: the first test signs in through
 * the panel, and the slow-charge test later expects that session in its Authorization header. The
 * purchase tests count the orders, act, then count again. Where the ticket selection is not itself
 * under test, `open` jumps to a route with the params `chosen` builds. The event is picked once
 * from the back-end's first page and shared by the tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page, Request } from 'playwright-core';

import { openPastIntro, openRoute, topRoute, waitForTop } from '../lib/app';
import { backendUrl, firstPage, type SeedEvent, type SeedTicket } from '../lib/backend';
import { launch, phonePage } from '../lib/browser';

/** Whole dollars as the ticket screen counts them: 12.75 counts 12. */
const whole = (price: number | string) => {
  // Only the sign and the leading digits are read, so '-3.5' gives -3. A price that starts with no
  // digit, such as 'free' or '.5', gives 0.
  const match = /^\s*([+-]?)(\d+)/.exec(String(price));
  return match ? Number(match[2]) * (match[1] === '-' ? -1 : 1) : 0;
};

/** What the ticket selection hands on for these quantities: the total and the order. */
const chosen = (event: SeedEvent & { tickets: SeedTicket[] }, quantities: number[]) => ({
  total: event.tickets.reduce((sum, t, i) => sum + whole(t.price) * (quantities[i] ?? 0), 0),
  order: {
    event: event.id,
    tickets: event.tickets
      .map((t, i) => ({ id: t.id, quantity: quantities[i] ?? 0 }))
      .filter((line) => line.quantity > 0),
  },
});

/**
 * Reads the database file directly, opening it afresh on each call, so a pair of calls shows what
 * was committed between them. A declined charge raises `all` and leaves `succeeded` as it was.
 */
function orders(): { succeeded: number; all: number } {
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH is not set: run with npm run test:browser');
  // Read-only, so a count can never alter the data under test; a wrong path throws here and
  // creates no empty database.
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const count = (where: string) =>
      (db.prepare(`SELECT count(*) AS n FROM orders ${where}`).get() as { n: number }).n;
    return { succeeded: count("WHERE status = 'paid'"), all: count('') };
  } finally {
    // Runs even when a query throws, so no handle on the file outlives the call.
    db.close();
  }
}

const waitForRoute = (page: Page, route: string) => waitForTop(page, route, 15_000);

/**
 * Returns only when the route is on top; otherwise the next click could land on the screen being
 * left.
 */
async function open(page: Page, route: string, params?: object) {
  await openRoute(page, route, params);
  await waitForRoute(page, route);
}

/**
 * Returns right after pressing "Done" without waiting for an outcome, because callers expect
 * different ones: the tabs, an error inside the form, or the failure alert.
 */
async function fillCard(page: Page, number: string) {
  const form = page.getByRole('dialog', { name: 'Card details' });
  await form.waitFor();
  await form.getByLabel('Card number').fill(number);
  await form.getByLabel('MM').fill('12');
  // Three years ahead in two digits, so the card has never expired whenever the tests run: a clock
  // in 2031 gives 34.
  await form.getByLabel('YY').fill(String((new Date().getFullYear() + 3) % 100));
  await form.getByLabel('CVC').fill('123');
  await form.getByRole('button', { name: 'Done' }).click();
}

async function dismissPaymentFailed(page: Page) {
  const alert = page.getByRole('alertdialog');
  await alert.getByText('Payment failed').waitFor();
  // The exact match skips "Payment failed", so this finds the alert's separate "Payment" text and
  // demands it just once.
  assert.equal(await alert.getByText('Payment', { exact: true }).count(), 1);
  await alert.getByRole('button', { name: 'Ok' }).click();
  // The alert must be gone before the caller goes on, or it could still cover the screen.
  await alert.waitFor({ state: 'detached' });
}

describe('buying tickets', () => {
  let browser: Browser;
  let page: Page;
  let event: SeedEvent & { tickets: SeedTicket[] };
  // URLs of the scripts the page has asked for since the suite began, in order. The QR test takes
  // its length as a mark and looks at what came after it.
  const scripts: string[] = [];

  before(async () => {
    browser = await launch();
    page = await phonePage(browser);
    // Attached before openPastIntro loads the app, so the start-up scripts are in the list too.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    const events = (await firstPage()) as (SeedEvent & { tickets?: SeedTicket[] })[];
    // Two kinds are needed because the tests buy from the first and the second row. An event may
    // come without a ticket list, hence the array check.
    const withTwo = events.find((e) => Array.isArray(e.tickets) && e.tickets.length >= 2);
    assert.ok(withTwo, 'the back-end has an event with two kinds of ticket');
    event = withTwo as typeof event;
    // Start past the intro slides: they have a test of their own.
    await openPastIntro(page);
  });
  // If the launch failed, `browser` is still undefined; the optional call keeps that first error
  // from being hidden by a second one.
  after(() => browser?.close());

  it('from the feed: event, GET TICKETS, sign in, tickets, checkout, pay → tabs and one order', async () => {
    // Inside the tests `before` is the earlier count and hides the imported hook of the same name.
    const before = orders();
    await page.getByRole('button', { name: event.title, exact: true }).first().click();
    await waitForRoute(page, 'SingleEventScreen');
    await page.getByRole('button', { name: 'GET TICKETS' }).click();
    await waitForRoute(page, 'GetTicketStep_1');

    // The feed stored {status: 0}, so the sign-in panel covers the tickets.
    await page.getByRole('button', { name: 'Show password' }).waitFor();
    await page.getByLabel('Email', { exact: true }).fill('demo@example.com');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The panel going away is the sign that the login was accepted; until then the ticket rows
    // cannot be pressed.
    await page.getByRole('button', { name: 'Show password' }).waitFor({ state: 'detached' });

    const [first, second] = event.tickets as [SeedTicket, SeedTicket];
    await page.getByText(` $${first.price}`, { exact: true }).first().waitFor();
    // One such button stands in each row, in the order of event.tickets, so nth(0) belongs to
    // `first` and nth(1) to `second`.
    const add = page.getByRole('button', { name: 'Add ticket' });
    await add.nth(0).click();
    await add.nth(0).click();
    await add.nth(1).click();
    // Cents are dropped per ticket, before multiplying: at 12.75 and 20 the total is 2 × 12 + 20 =
    // 44, not the 45 that rounding down the sum would give.
    const total = 2 * whole(first.price) + whole(second.price);
    await page.getByRole('button', { name: `CHECKOUT $${total}`, exact: true }).click();
    await waitForRoute(page, 'GetTicketStep_2');
    await page.getByText(`$${total}`, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Pay Now' }).click();
    await fillCard(page, '4242424242424242');
    // The return to the tabs marks the end of the charge, so the orders are counted only after it.
    await page.getByRole('tab', { name: 'Featured' }).waitFor({ timeout: 15_000 });
    assert.equal(await topRoute(page), 'ButtomTab');
    const now = orders();
    assert.equal(now.succeeded, before.succeeded + 1);
    assert.equal(await page.getByRole('dialog', { name: 'Card details' }).count(), 0);
  });

  it('a card refused by Stripe shows its message in the form; a declined charge "Payment failed"', async () => {
    const before = orders();
    await open(page, 'ButtomTab');
    // Total and order are spread over the event's own fields, as one params object. With prices
    // 12.75 and 20, quantities [1, 1] give a total of 32 and two order lines.
    await open(page, 'GetTicketStep_2', { data: { ...event, ...chosen(event, [1, 1]) } });
    await page.getByRole('button', { name: 'Pay Now' }).click();
    // The last digit breaks the card number's checksum, so it is turned down before there is a
    // token to charge.
    await fillCard(page, '4242424242424241');
    const form = page.getByRole('dialog', { name: 'Card details' });
    await form.getByText('Your card number is incorrect.').waitFor();
    assert.deepEqual(orders(), before, 'a refused card reaches no charge');

    // The form is still open with its other fields filled, so only the number changes. This is
    // Stripe's test number that yields a token but is declined when charged.
    await form.getByLabel('Card number').fill('4000000000000002');
    await form.getByRole('button', { name: 'Done' }).click();
    await dismissPaymentFailed(page);
    assert.equal(await topRoute(page), 'GetTicketStep_2');
    const after = orders();
    assert.equal(after.succeeded, before.succeeded, 'no order succeeds');
    assert.equal(after.all, before.all + 1, 'the declined attempt is on record');
  });

  it('a server refusal shows "Payment failed": nothing chosen sends an empty amt', async () => {
    const before = orders();
    await open(page, 'ButtomTab');
    await open(page, 'GetTicketStep_1', { data: event });
    // With nothing chosen the button shows no figure after the dollar sign; the exact name proves
    // it is not "$0".
    await page.getByRole('button', { name: 'CHECKOUT $', exact: true }).click();
    await waitForRoute(page, 'GetTicketStep_2');
    const charges: string[] = [];
    // Kept in a constant because page.off must be given the same function that page.on received.
    const record = (request: Request) => {
      if (request.url().endsWith('api/stripe')) charges.push(request.postData() ?? '');
    };
    page.on('request', record);
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await fillCard(page, '4242424242424242');
    await dismissPaymentFailed(page);
    page.off('request', record);
    // Compares the raw body, so key order and spacing count as well. If no request was seen, the
    // fallback text fails the match.
    assert.match(
      charges[0] ?? '',
      new RegExp(
        `^\\{"amt":"","stripeToken":"tok_[A-Za-z0-9]+","order":\\{"event":${event.id},"tickets":\\[\\]\\}\\}$`,
      ),
    );
    // Both counts must stand still: unlike a declined card, this refusal leaves no row behind.
    assert.deepEqual(orders(), before);
  });

  it('"Pay Now" pressed again during a slow charge opens no second form and charges once', async () => {
    const before = orders();
    await open(page, 'ButtomTab');
    await open(page, 'GetTicketStep_2', { data: { ...event, ...chosen(event, [0, 1]) } });
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver from here on; the empty
    // function above only satisfies the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    let charges = 0;
    let sentBody = '';
    let sentAuthorization = '';
    // Holds the charge until release() is called, which makes "slow" exact rather than a matter of
    // timing. Body and header are kept so that the same request can be sent again below.
    await page.route('**/api/stripe', async (route) => {
      charges += 1;
      sentBody = route.request().postData() ?? '';
      sentAuthorization = (await route.request().allHeaders()).authorization ?? '';
      await held;
      await route.continue();
    });
    const pay = page.getByRole('button', { name: 'Pay Now' });
    await pay.click();
    // A second press while the form is open does nothing.
    await pay.click({ force: true });
    assert.equal(await page.getByRole('dialog', { name: 'Card details' }).count(), 1);
    await fillCard(page, '4242424242424242');
    // The form closes while the charge is still held, so the next presses meet the button with a
    // payment pending.
    await page.getByRole('dialog', { name: 'Card details' }).waitFor({ state: 'detached' });
    // `force` skips Playwright's checks that the button is enabled and uncovered; without it the
    // click would wait instead of testing the press.
    await pay.click({ force: true });
    await pay.click({ force: true });
    // Gives a second form time to appear; counting at once would pass too early.
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('dialog', { name: 'Card details' }).count(), 0);
    release();
    await page.getByRole('tab', { name: 'Featured' }).waitFor({ timeout: 15_000 });
    await page.unroute('**/api/stripe');
    // Counts what the page sent. The repeat below goes out from Node, past the page's route
    // handler, so only the orders table can judge it.
    assert.equal(charges, 1);
    assert.equal(orders().succeeded, before.succeeded + 1);

    // The signed-in buyer's session went with it.
    assert.match(sentAuthorization, /^Bearer [A-Za-z0-9_-]{43}$/);
    // The same charge sent again (a retry after a lost answer) pays nothing more.
    const again = await fetch(`${backendUrl()}api/stripe`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: sentAuthorization,
      },
      body: sentBody,
    });
    // The repeat carries the same token, order and session. It must be answered as paid, with the
    // number of paid orders still one above the start.
    const reply = (await again.json()) as { success?: { status?: string }; error?: unknown };
    assert.equal(reply.error, undefined);
    assert.equal(reply.success?.status, 'paid');
    assert.equal(orders().succeeded, before.succeeded + 1);
  });

  it('the confirmation page loads its QR code on first use', async () => {
    await open(page, 'ButtomTab');
    const loadedBefore = scripts.length;
    const order = { order_id: '1', tickets: [{ id: '1', code: 'KV-sample-code', kind: '1' }] };
    await open(page, 'GetTicketStep_3', { data: { ...event, total: 54, order } });
    await page.getByText('8 Ticket- 54', { exact: true }).waitFor();
    const code = page.getByLabel('Ticket QR code');
    // A drawn path means the encoder has arrived and run, so its request is already in `scripts`.
    await code.locator('svg path').first().waitFor();
    const added = scripts.slice(loadedBefore);
    assert.equal(added.length, 1, 'the QR encoder comes as a script of its own');
    // The new script must not have been requested earlier in the suite, so a test placed above
    // this one must not show a QR code.
    assert.ok(!scripts.slice(0, loadedBefore).includes(added[0] as string));
  });

  it('"Button" opens the card entry, whose "Add Card " opens the login modal', async () => {
    await open(page, 'ButtomTab');
    await open(page, 'Paypal');
    await page.getByRole('button', { name: 'Button', exact: true }).click();
    // This card entry is a route of its own, separate from the "Card details" dialog that fillCard
    // works on.
    await waitForRoute(page, 'Stripe');
    await page.getByPlaceholder('CVC').fill('123');
    // The e-mail keyboard is the phone's; the browser's e-mail input would trim what is typed.
    assert.notEqual(await page.getByPlaceholder('CVC').getAttribute('type'), 'email');
    await page.getByRole('button', { name: 'Add Card ', exact: true }).click();
    await waitForRoute(page, 'LoginModal');
  });
});
