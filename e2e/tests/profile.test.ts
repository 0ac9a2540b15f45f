/*
 * Takes one visitor through the profile tab: signed out, logging in, switching the ticket lists,
 * reading notifications and logging out. The tests share a page and build on each other, since the
 * login made in the second is what the later ones see until the last step ends it. Two lists are
 * filled in the background from before the app opens: requests for events, used to count reloads,
 * and off-site requests, checked at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { offsiteRequests, openPastIntro, stored, topRoute, waitForTop } from '../lib/app';
import { launch, phonePage } from '../lib/browser';

describe('profile', () => {
  let browser: Browser;
  let page: Page;
  const eventsRequests: string[] = [];
  let offsite: string[];

  before(async () => {
    browser = await launch();
    page = await phonePage(browser);
    // Records each request for the event list, so that a test can tell a real reload from a list
    // that was merely drawn again.
    page.on('request', (request) => {
      if (request.url().includes('events/api/get_events')) eventsRequests.push(request.url());
    });
    offsite = offsiteRequests(page);
    await openPastIntro(page);
    // The feed settles the status record; the profile reads it when created.
    await page.waitForFunction(() => window.localStorage.getItem('Status') === '{"status":0}');
  });
  after(() => browser?.close());

  it('a signed-out profile opens the sign-in panel over an empty card', async () => {
    await page.getByTestId('tab-Cart').click();
    await page.getByPlaceholder('Email').waitFor();
    await page.getByPlaceholder('Password').waitFor();
    // The card is present but holds no text while nobody is signed in.
    assert.equal((await page.getByTestId('profile-card').innerText()).trim(), '');
  });

  it('typing the e-mail shows on the card; a login fills it with the user', async () => {
    await page.getByPlaceholder('Email').fill('demo@example.com');
    // The address appears before anything is submitted, so the card follows the form's input and
    // not only the stored login.
    await page.getByTestId('profile-card').getByText('demo@example.com').waitFor();
    await page.getByPlaceholder('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The panel leaving the page is the sign that the login went through; the card and the stored
    // records are read only after that.
    await page.getByPlaceholder('Email').waitFor({ state: 'detached', timeout: 10_000 });
    const card = page.getByTestId('profile-card');
    await card.getByText('Demo User', { exact: true }).waitFor();
    await card.getByText('demo@example.com', { exact: true }).waitFor();
    assert.equal(await stored(page, 'Status'), '{"status":1}');
    const login = JSON.parse((await stored(page, 'login')) ?? 'null') as {
      user: { name: string; email: string };
    };
    assert.deepEqual([login.user.name, login.user.email], ['Demo User', 'demo@example.com']);
  });

  it('the segments switch, and each switch loads the list again', async () => {
    const tickets = page.getByRole('tab', { name: 'TICKETS' });
    const saved = page.getByRole('tab', { name: 'SAVED' });
    assert.equal(await tickets.getAttribute('aria-selected'), 'true');
    await page.getByTestId('profile-ticket').first().waitFor();
    // Taken once the first tickets are showing, so the initial load is not counted. With 3
    // requests so far, the two switches below must bring the total to 5.
    const before = eventsRequests.length;
    await saved.click();
    // Tickets are on screen already, so waiting for one would not prove the switch; the selected
    // state has to change first.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[role="tab"][aria-label="SAVED"]')
          ?.getAttribute('aria-selected') === 'true',
    );
    await page.getByTestId('profile-ticket').first().waitFor();
    await tickets.click();
    await page.getByTestId('profile-ticket').first().waitFor();
    assert.equal(await tickets.getAttribute('aria-selected'), 'true');
    assert.equal(eventsRequests.length, before + 2);
  });

  it('the message icon opens the notifications; back returns to the profile', async () => {
    await page.getByRole('button', { name: 'Notifications' }).click();
    await waitForTop(page, 'NotificationScreen');
    await page.getByText('Send your message').first().waitFor();
    assert.equal(await page.getByText('"Bottled Art" Wine painting Night').count(), 3);
    await page.getByLabel('Back', { exact: true }).click();
    await waitForTop(page, 'ButtomTab');
    await page.getByTestId('profile-card').getByText('Demo User').waitFor();
  });

  it('log-out clears the sign-in and lands on the intro slides', async () => {
    await page.getByRole('button', { name: 'Log out' }).click();
    await waitForTop(page, 'SliderScreen1');
    // Either label is accepted, as the slides may show "Next" or "Done" depending on where they
    // stand.
    await page
      .getByRole('button', { name: 'Next', exact: true })
      .or(page.getByRole('button', { name: 'Done', exact: true }))
      .first()
      .waitFor();
    // Logging out removes the login record, whereas the status record is kept and set back to 0.
    assert.equal(await stored(page, 'login'), null);
    assert.equal(await stored(page, 'Status'), '{"status":0}');
    assert.equal(await topRoute(page), 'SliderScreen1');
  });

  it('every picture came from this machine', () => {
    // Placed last so that pictures from the profile, the notifications and the slides are all
    // covered.
    assert.deepEqual(offsite, []);
  });
});
