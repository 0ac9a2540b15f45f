import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { firstPage, type SeedEvent } from '../lib/backend';
import { routes, waitForTop } from '../lib/app';
import { appUrl, launch, phonePage } from '../lib/browser';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function pathIs(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => window.location.pathname === want, path, {
    timeout: 10_000,
  });
}

async function titleIs(page: Page, title: string): Promise<void> {
  await page
    .waitForFunction((want) => document.title === want, title, { timeout: 10_000 })
    .catch(async () => assert.equal(await page.title(), title));
}

const heading = (page: Page, title: string) =>
  page.getByTestId('detail-page').last().getByRole('heading', { name: title, exact: true });

describe('the web app in the browser: addresses, history and titles', () => {
  let browser: Browser;
  let page: Page;
  let events: SeedEvent[];
  const event = (index: number) => events[index] as SeedEvent;

  before(async () => {
    browser = await launch();
    page = await phonePage(browser);
    // Signed in and past the intro: the ticket step shows no sign-in panel.
    await page.addInitScript(() => {
      window.localStorage.setItem('srcstatus', '{"srcstatus":1}');
      window.localStorage.setItem('Status', '{"status":1}');
    });
    events = await firstPage();
    assert.ok(events.length >= 2, 'the back-end has seeded events');
  });
  after(() => browser?.close());

  it('a start walks the splash and the intro into /home, titled by what shows', async () => {
    await page.goto(appUrl());
    await titleIs(page, 'Kalvora Events');
    await page.getByRole('tab', { name: 'Featured' }).waitFor({ timeout: 15_000 });
    await pathIs(page, '/home');
    await titleIs(page, 'Home');
  });

  it('an event is /events/<id>, titled by the event; Back and Forward move through the stack', async () => {
    await page
      .getByRole('button', { name: event(0).title, exact: true })
      .first()
      .click();
    await pathIs(page, `/events/${event(0).id}`);
    await heading(page, event(0).title).waitFor();
    await titleIs(page, event(0).title);
    // The header's back control links to the address it returns to.
    const backLink = page.getByLabel('Back', { exact: true }).filter({ visible: true }).last();
    assert.equal(await backLink.getAttribute('href'), '/home');

    await page.goBack();
    await pathIs(page, '/home');
    await waitForTop(page, 'ButtomTab');
    await titleIs(page, 'Home');
    assert.deepEqual(await routes(page), ['SplashScreen', 'SliderScreen1', 'ButtomTab']);

    await page.goForward();
    await pathIs(page, `/events/${event(0).id}`);
    await heading(page, event(0).title).waitFor();
    await titleIs(page, event(0).title);
  });

  it('the ticket step lives under its event; Back returns to the event', async () => {
    await page
      .getByTestId('detail-page')
      .last()
      .getByRole('button', { name: 'GET TICKETS' })
      .click();
    await pathIs(page, `/events/${event(0).id}/tickets`);
    await titleIs(page, 'Ticket Details');
    await page.goBack();
    await pathIs(page, `/events/${event(0).id}`);
    await waitForTop(page, 'SingleEventScreen');
  });

  it('the tabs have their own addresses and titles', async () => {
    await page.goBack();
    await pathIs(page, '/home');
    const tabs: [string, string][] = [
      ['Search Event', '/search'],
      ['All Events', '/all-events'],
      ['Profile', '/profile'],
      ['Home', '/home'],
    ];
    for (const [label, path] of tabs) {
      await page.getByRole('tab', { name: label, exact: true }).click();
      await pathIs(page, path);
      await titleIs(page, label);
    }
  });

  it('a reload of an event address opens that event, loaded by its id, above the tabs', async () => {
    await page.goto(`${appUrl()}events/${event(1).id}`);
    await heading(page, event(1).title).waitFor({ timeout: 15_000 });
    await titleIs(page, event(1).title);
    assert.deepEqual(await routes(page), ['ButtomTab', 'SingleEventScreen']);
    await page.reload();
    await heading(page, event(1).title).waitFor({ timeout: 15_000 });
    assert.equal(pathOf(page), `/events/${event(1).id}`);
    // Its back control leads home.
    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).last().click();
    await pathIs(page, '/home');
    await waitForTop(page, 'ButtomTab');
  });

  it('a purchase step opened by address, without its tickets and total, opens its event', async () => {
    for (const step of ['tickets', 'purchase']) {
      await page.goto(`${appUrl()}events/${event(1).id}/${step}`);
      await heading(page, event(1).title).waitFor({ timeout: 15_000 });
      await pathIs(page, `/events/${event(1).id}`);
      assert.deepEqual(await routes(page), ['ButtomTab', 'SingleEventScreen']);
    }
  });

  it('an address naming no event says so', async () => {
    await page.goto(`${appUrl()}events/999999`);
    await page.getByText('This event is not listed.').waitFor({ timeout: 15_000 });
  });
});
