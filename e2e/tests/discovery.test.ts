/*
 * Follows a user from the feed to an event's detail page, its map, similar events and tickets,
 * then through search, the full list and the map page. One page and one set of seeded events serve
 * all the tests, and the expected texts are taken from those records. The tests run in order on a
 * shared navigation stack: the first leaves a detail page open for the next three, and from then
 * on each returns to the tabs. `stackIs` checks the exact stack after a move, and `topDetail`
 * picks the detail page that is currently on top.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { firstPage, type SeedEvent } from '../lib/backend';
import { openRoute, routes, type AppHooks } from '../lib/app';
import { appUrl, launch, phonePage } from '../lib/browser';

/**
 * The root stack once the tabs are showing. Tests append the routes they open to it, so a changed
 * start-up path has to be changed here as well.
 */
const TABS = ['SplashScreen', 'SliderScreen1', 'ButtomTab'];
const blanks = ' '.repeat(17);

/** Waits until the root stack holds exactly `expected`, entry by entry. */
async function stackIs(page: Page, expected: string[]): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, so the expected
  // list is handed over as an argument. Comparing the JSON text checks order and repeats too: one
  // 'SingleEventScreen' does not pass for two.
  await page.waitForFunction(
    (want) =>
      JSON.stringify((window as unknown as { __app: AppHooks }).__app.routes()) ===
      JSON.stringify(want),
    expected,
    { timeout: 10_000 },
  );
}

/** Earlier entries stay in the page under the top one: the top detail is the last. */
const topDetail = (page: Page) => page.getByTestId('detail-page').last();

async function back(page: Page): Promise<void> {
  // Counted before the click, because the stack may already have shrunk afterwards. The wait then
  // asks for exactly one entry less, so a control that closed two screens would time out.
  const before = (await routes(page)).length;
  // The header's back control is a link on the web; the covered entries keep theirs, hidden.
  await page.getByLabel('Back', { exact: true }).filter({ visible: true }).last().click();
  await page.waitForFunction(
    (n) => (window as unknown as { __app: AppHooks }).__app.routes().length === n,
    before - 1,
  );
}

/**
 * Accepts either role for a tab control; `first` is needed because Playwright refuses to act on a
 * locator that matches several elements.
 */
const tab = (page: Page, label: string) =>
  page
    .getByRole('tab', { name: label, exact: true })
    .or(page.getByRole('button', { name: label, exact: true }))
    .first();

/** The labels of the event pictures shown in a list, in their order. */
const pictures = (list: Locator) =>
  list
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));

describe('event discovery', () => {
  let browser: Browser;
  let page: Page;
  let events: SeedEvent[];
  // Collects the messages of native dialogs over the whole run; the test with HTML fragments
  // requires it to be empty.
  const dialogs: string[] = [];

  before(async () => {
    browser = await launch();
    page = await phonePage(browser);
    // The intro was finished on an earlier start: the splash goes straight on to the tabs.
    await page.addInitScript(() => window.localStorage.setItem('srcstatus', '{"srcstatus":1}'));
    // Once a page has a dialog listener, that listener must accept or dismiss the dialog,
    // otherwise the page stays blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      return dialog.dismiss();
    });
    events = await firstPage();
    // The tests use the events at index 0, 1 and 2, and `event` casts its result without checking,
    // so fewer than three would fail later with a less helpful message.
    assert.ok(events.length >= 3, 'the back-end has seeded events');
    await page.goto(appUrl());
    await tab(page, 'Home').waitFor({ timeout: 15_000 });
    await stackIs(page, TABS);
  });
  after(() => browser?.close());

  const event = (index: number) => events[index] as SeedEvent;

  /** Every part of the detail page, each standing below the one before it. */
  async function expectDetail(detail: Locator, record: SeedEvent): Promise<void> {
    // The order of this list is the expected order from top to bottom, so moving a section on the
    // page means moving its entry here.
    const parts: [string, Locator][] = [
      ['category', detail.getByText(record.category_name, { exact: true }).first()],
      ['title', detail.getByRole('heading', { name: record.title, exact: true })],
      ['start row', detail.getByText('Start Date:', { exact: true })],
      ['end row', detail.getByText('End Date:', { exact: true })],
      ['about', detail.getByText('ABOUT', { exact: true })],
      ['description', detail.getByText(/comes to/).first()],
      ['FAQ section', detail.getByRole('button', { name: 'FAQ', exact: true })],
      ['faq', detail.getByText('Is there an age limit?', { exact: true })],
      ['location', detail.getByText('Location', { exact: true })],
      ['directions', detail.getByText('How to get there? >', { exact: true })],
      ['venue', detail.getByText('Vuzer48', { exact: true })],
      ['address', detail.getByText(record.address, { exact: true }).first()],
      ['map', detail.getByLabel('Event location map')],
      ['similar heading', detail.getByText('SIMILAR EVENTS', { exact: true })],
      ['similar row', detail.getByTestId('similar-events')],
      ['button', detail.getByRole('button', { name: 'GET TICKETS' })],
    ];
    // Starts below any real position so that the first part passes. After that each part is
    // measured against the one before: tops of 100, 140 and 180 pass, while 100, 140 and 120 fail
    // at the third.
    let above = -Infinity;
    for (const [name, part] of parts) {
      await part.waitFor({ timeout: 10_000 });
      const box = await part.boundingBox();
      assert.ok(box, `${name} is laid out`);
      // "Location" and the directions share a row; everything else stands lower than before.
      if (name === 'directions') assert.equal(box.y, above, 'the directions sit beside "Location"');
      else assert.ok(box.y > above, `${name} stands below the part before it`);
      // The directions leave this value unchanged, so the venue is compared with the row that
      // "Location" and the directions share.
      above = box.y;
    }
    // Goes from the label up to its parent and reads the text of each child, so the row's order is
    // tested along with its values. The leading '' stands for a first child without text.
    const row = (label: string) =>
      detail
        .getByText(label, { exact: true })
        .locator('..')
        .evaluate((element) => Array.from(element.children, (child) => child.textContent));
    assert.deepEqual(await row('Start Date:'), [
      '',
      'Start Date:',
      record.start_date,
      record.start_time,
    ]);
    assert.deepEqual(await row('End Date:'), [
      '',
      'End Date:',
      String(record.end_date),
      String(record.end_time),
    ]);
  }

  it('a feed poster opens the detail page with every part of the event in order', async () => {
    await page
      .getByRole('button', { name: event(0).title, exact: true })
      .first()
      .click();
    await stackIs(page, [...TABS, 'SingleEventScreen']);
    await expectDetail(topDetail(page), event(0));
  });

  it('the detail map shows its marker, whose callout reads "title" / "description"', async () => {
    const map = topDetail(page).getByLabel('Event location map');
    await map.scrollIntoViewIfNeeded();
    const markers = map.locator('.leaflet-marker-icon');
    assert.equal(await markers.count(), 1);
    await markers.click();
    const callout = map.locator('.leaflet-popup-content');
    await callout.waitFor();
    assert.equal(await callout.innerText(), 'title\ndescription');
  });

  it('a similar event opens a new detail above this one; back returns to it', async () => {
    const row = topDetail(page).getByTestId('similar-events');
    // The event being shown is itself part of its similar row; the test then picks the other one
    // to get a page it can tell apart.
    await row.getByRole('button', { name: event(0).title, exact: true }).waitFor();
    await row.getByRole('button', { name: event(1).title, exact: true }).click();
    // The same route stands twice in the stack: a similar event is pushed on top and does not
    // replace the current detail.
    await stackIs(page, [...TABS, 'SingleEventScreen', 'SingleEventScreen']);
    const second = topDetail(page);
    await second.getByRole('heading', { name: event(1).title, exact: true }).waitFor();
    await second.getByText(event(1).address, { exact: true }).first().waitFor();
    await back(page);
    await stackIs(page, [...TABS, 'SingleEventScreen']);
    await topDetail(page)
      .getByRole('heading', { name: event(0).title, exact: true })
      .waitFor();
  });

  it('"GET TICKETS" opens the ticket selection with this event', async () => {
    // Signed in, so the ticket step does not cover itself with its sign-in panel.
    await page.evaluate(() => window.localStorage.setItem('Status', '{"status":1}'));
    await topDetail(page).getByRole('button', { name: 'GET TICKETS' }).click();
    await stackIs(page, [...TABS, 'SingleEventScreen', 'GetTicketStep_1']);
    const tickets = (event(0).tickets ?? []) as { title: string }[];
    // An event without tickets skips this loop, leaving the stack as the only check. `last` picks
    // the newest match, as the covered detail page may hold the same text.
    for (const ticket of tickets) {
      await page.getByText(ticket.title, { exact: true }).last().waitFor();
    }
    await back(page);
    await back(page);
    await stackIs(page, TABS);
  });

  it('"Search Event" narrows the events as each letter is typed, and widens again', async () => {
    // A piece of a title that a few, but not all, events share.
    const titles = events.map((record) => record.title);
    // Matching without regard to case, in the order of the feed, is the model that the search page
    // is held to.
    const matches = (query: string) =>
      titles.filter((title) => title.toUpperCase().includes(query.toUpperCase()));
    // Cuts the titles into runs of three letters. For "Jazz Night", "Night Run" and "Food Fair"
    // the pieces begin 'jaz', 'nig'; 'jaz' occurs in one title only, 'nig' in two, so 'nig'
    // becomes the query. If no piece is shared by two to four titles, the first piece is used.
    const pieces = titles.flatMap((title) => title.toLowerCase().match(/[a-z]{3}/g) ?? []);
    const query =
      pieces.find((piece) => matches(piece).length > 1 && matches(piece).length <= 4) ??
      (pieces[0] as string);
    const expected = matches(query);

    await tab(page, 'Search Event').click();
    const search = page.getByTestId('search-page');
    const field = search.getByPlaceholder('Try something....');
    await field.waitFor();
    // The piece was taken in lower case and is typed in capitals, so the search has to ignore case
    // to find anything.
    await field.pressSequentially(query.toUpperCase(), { delay: 30 });
    // Polls, since the list changes while letters arrive. The page's own 'Search' button is left
    // out, and what remains must equal the expected titles in the same order.
    await page.waitForFunction(
      ([want]) => {
        const list = document.querySelector('[data-testid="search-page"]');
        const shown = Array.from(list?.querySelectorAll('[role="button"]') ?? [], (button) =>
          button.getAttribute('aria-label'),
        ).filter((label) => label !== 'Search');
        return JSON.stringify(shown) === JSON.stringify(want);
      },
      [expected],
      { timeout: 5_000 },
    );
    assert.equal(await field.inputValue(), query.toUpperCase());

    // Removes the query one key at a time from its end, so the list passes through each shorter
    // query on the way back to the empty one.
    await field.press('End');
    for (let i = 0; i < query.length; i++) await field.press('Backspace');
    const widened = (await pictures(search)).filter((label) => label !== 'Search');
    // A list may draw only its first rows, so the visible titles are compared with an equally long
    // start of the feed. The length check after it makes sure that the filter is really gone.
    assert.deepEqual(widened, titles.slice(0, widened.length));
    assert.ok(widened.length > expected.length, 'the empty query shows the whole page again');

    await field.pressSequentially(query);
    const found = expected[0] as string;
    await search.getByRole('button', { name: found, exact: true }).click();
    await stackIs(page, [...TABS, 'SingleEventScreen']);
    await topDetail(page).getByRole('heading', { name: found, exact: true }).waitFor();
    await back(page);
  });

  it('"All Events" shows each row with its date line; a tap anywhere on a row opens it', async () => {
    await tab(page, 'All Events').click();
    const list = page.getByTestId('all-events');
    for (const record of events.slice(0, 3)) {
      const line = `Date.${record.start_date}${blanks}Time.${record.start_time}`;
      const row = list.getByRole('button', { name: record.title, exact: true });
      // Playwright's text matching collapses runs of blanks, so finding the row text proves
      // nothing about their number. `textContent` keeps them, which is why the strings are
      // compared again here.
      assert.equal(
        await row.getByText(line, { exact: true }).textContent(),
        line,
        'seventeen blanks stand between date and time',
      );
      await row.getByText(record.category_name, { exact: true }).waitFor();
    }
    const second = list.getByRole('button', { name: event(1).title, exact: true });
    // The tap goes to the category text, not to the title or picture, to show that the whole row
    // reacts.
    await second.getByText(event(1).category_name, { exact: true }).click();
    await stackIs(page, [...TABS, 'SingleEventScreen']);
    await expectDetail(topDetail(page), event(1));
    await back(page);
  });

  it('HTML from the back-end is drawn, never run; unreadable coordinates keep the map', async () => {
    const before = page.context().pages().length;
    // The rest of the record stays that of a real event, so the page draws normally around the
    // replaced fields. Most fragments would write a value of their own to `window.__ran`, which
    // tells a failure's source; the `alert` one would show up in `dialogs`.
    const hostile = {
      ...event(2),
      title: 'Hostile Fragment',
      latitude: 'not a number',
      longitude: '',
      description:
        '<p>Plain words</p><script>window.__ran = "script"</script>' +
        '<img src="x" onerror="window.__ran = \'onerror\'">' +
        '<a href="javascript:window.__ran=\'link\'">Tap me</a>' +
        '<a href=" JaVaScRiPt:alert(1)">Tap me too</a>' +
        '<div onclick="window.__ran=\'click\'">Click me</div>',
      faq: '<iframe src="javascript:window.__ran=\'frame\'"></iframe><p>Asked often</p>',
    };
    await openRoute(page, 'SingleEventScreen', { data: hostile });
    await stackIs(page, [...TABS, 'SingleEventScreen']);
    const detail = topDetail(page);
    await detail.getByText('Plain words', { exact: true }).waitFor();
    await detail.getByText('Asked often', { exact: true }).waitFor();
    for (const text of ['Tap me', 'Tap me too', 'Click me']) {
      await detail.getByText(text, { exact: true }).click();
    }
    // A failing picture or a followed link reports with a delay, so the marks are read only after
    // a pause.
    await page.waitForTimeout(500);
    assert.equal(await page.evaluate(() => (window as { __ran?: string }).__ran), undefined);
    assert.deepEqual(dialogs, []);
    assert.equal(page.context().pages().length, before, 'no window was opened');
    // Beyond nothing having run, the markup itself must be gone from the document. Scripts with a
    // `src` are not counted, because the app's own code is loaded that way.
    assert.equal(
      await page.evaluate(
        () =>
          document.querySelectorAll(
            'script:not([src]), iframe, [onerror], [onclick], a[href^="javascript" i]',
          ).length,
      ),
      0,
    );
    await detail.getByText('Vuzer48', { exact: true }).waitFor();
    const map = detail.getByLabel('Event location map');
    await map.locator('.leaflet-container').waitFor();
    // Coordinates that cannot be read cost the map its marker only: the container is still drawn,
    // and the ticket button below remains available.
    assert.equal(await map.locator('.leaflet-marker-icon').count(), 0);
    await detail.getByRole('button', { name: 'GET TICKETS' }).waitFor();
    await back(page);
  });

  it('the map page opens on its fixed point with its marker and callout', async () => {
    await openRoute(page, 'Maps');
    await stackIs(page, [...TABS, 'Maps']);
    const map = page.getByLabel('Map', { exact: true }).last();
    const marker = map.locator('.leaflet-marker-icon');
    await marker.waitFor();
    await marker.click();
    assert.equal(await map.locator('.leaflet-popup-content').innerText(), 'title\ndescription');
    await back(page);
    await stackIs(page, TABS);
  });
});
