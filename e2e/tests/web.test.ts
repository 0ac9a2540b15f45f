/*
 * Drives the web app in a browser through Playwright and compares what it shows with the events
 * the back-end lists. Every suite launches one browser in its before hook and closes it in its
 * after hook. The first suite keeps a single page for all its tests, so they must run in order:
 * each starts on the screen the one before it left. The other suites open a phone page per test
 * and close its context at the end, so stored values, held requests and init scripts stay with
 * that test. Init scripts, routes and request listeners are set up before the step they are to
 * affect or record.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { backendUrl, firstPage, type SeedEvent } from '../lib/backend';
import { offsiteRequests, routes, waitForTop } from '../lib/app';
import { appUrl, launch, phonePage } from '../lib/browser';
import { OPENINGS } from '../../apps/mobile/app/navigationWarmup';

/**
 * Reads the path once, without waiting, so it suits only a page that has already settled; pathIs
 * is the one to use after a click.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls the address inside the page, because the app changes it without loading a new document and
 * there is no load event to wait for. A path that does not come within 10 s rejects and fails the
 * test.
 */
async function pathIs(page: Page, path: string): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the wanted path is handed over
  // as an argument.
  await page.waitForFunction((want) => window.location.pathname === want, path, {
    timeout: 10_000,
  });
}

/**
 * Waits for the title as pathIs does for the path. On a time-out the catch compares the title once
 * more, so the failure shows the actual title beside the wanted one instead of a bare time-out.
 */
async function titleIs(page: Page, title: string): Promise<void> {
  await page
    .waitForFunction((want) => document.title === want, title, { timeout: 10_000 })
    .catch(async () => assert.equal(await page.title(), title));
}

/**
 * Event pages can lie over one another in the document, so the last one is taken as the page on
 * top. The locator is looked up anew on each use and may be built before the page is there.
 */
const heading = (page: Page, title: string) =>
  page.getByTestId('detail-page').last().getByRole('heading', { name: title, exact: true });

describe('the web app in the browser: addresses, history and titles', () => {
  let browser: Browser;
  let page: Page;
  let events: SeedEvent[];
  // The cast drops the undefined of an index out of range. It holds for indexes 0 and 1, since the
  // before hook fails the suite when fewer than two events are listed.
  const event = (index: number) => events[index] as SeedEvent;

  before(async () => {
    browser = await launch();
    page = await phonePage(browser);
    // Signed in and past the intro: the ticket step shows no sign-in panel.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on every load, so both values are in
      // place for the first start and again after each goto and reload below.
      window.localStorage.setItem('srcstatus', '{"srcstatus":1}');
      window.localStorage.setItem('Status', '{"status":1}');
    });
    events = await firstPage();
    assert.ok(events.length >= 2, 'the back-end has seeded events');
  });
  // When the launch itself fails there is no browser to close, and the optional call keeps this
  // hook from adding a second error to the first.
  after(() => browser?.close());

  it('a start walks the splash and the intro into /home, titled by what shows', async () => {
    await page.goto(appUrl());
    // Checked before the wait for the tabs, because by then the title has moved on to Home.
    await titleIs(page, 'Kalvora Events');
    await page.getByRole('tab', { name: 'Featured' }).waitFor({ timeout: 15_000 });
    await pathIs(page, '/home');
    await titleIs(page, 'Home');
  });

  // Starts from the /home that the first test ends on and leaves the page on event 0, where the
  // ticket test goes on.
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
    // The attribute is read as written, so the link holds a path without the host.
    assert.equal(await backLink.getAttribute('href'), '/home');

    await page.goBack();
    await pathIs(page, '/home');
    // The address and the screen on top are checked apart: the path could already be right while
    // the stack still shows the event.
    await waitForTop(page, 'ButtomTab');
    await titleIs(page, 'Home');
    // Listed from the bottom up. After a normal start the splash and the intro stay under the
    // tabs; a page opened by its address has neither, as the reload test shows.
    assert.deepEqual(await routes(page), ['SplashScreen', 'SliderScreen1', 'ButtomTab']);

    await page.goForward();
    await pathIs(page, `/events/${event(0).id}`);
    // Forward has to bring back this very event and not just some event page, so the heading and
    // the title are checked again.
    await heading(page, event(0).title).waitFor();
    await titleIs(page, event(0).title);
  });

  it('the ticket step lives under its event; Back returns to the event', async () => {
    await page
      .getByTestId('detail-page')
      .last()
      .getByRole('button', { name: 'GET TICKETS' })
      .click();
    // The step's address extends the event's own: event 7 would give /events/7 and then
    // /events/7/tickets.
    await pathIs(page, `/events/${event(0).id}/tickets`);
    await titleIs(page, 'Ticket Details');
    await page.goBack();
    await pathIs(page, `/events/${event(0).id}`);
    await waitForTop(page, 'SingleEventScreen');
  });

  it('the tabs have their own addresses and titles', async () => {
    // Leaves the event page on which the ticket test ended.
    await page.goBack();
    await pathIs(page, '/home');
    // Home comes last because it is the tab already showing: pressed first, it would pass without
    // any change. In this order each press leads to a tab other than the one before.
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
    // goto loads a new document, so the stack is built from the address alone and nothing of the
    // earlier walk through the app is left in it.
    await page.goto(`${appUrl()}events/${event(1).id}`);
    await heading(page, event(1).title).waitFor({ timeout: 15_000 });
    await titleIs(page, event(1).title);
    // Only the tabs lie under the event, with no splash or intro, which gives the back control a
    // place to lead to.
    assert.deepEqual(await routes(page), ['ButtomTab', 'SingleEventScreen']);
    await page.reload();
    await heading(page, event(1).title).waitFor({ timeout: 15_000 });
    // One read is enough here, since the heading has already shown that the reloaded page is up.
    assert.equal(pathOf(page), `/events/${event(1).id}`);
    // Its back control leads home.
    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).last().click();
    await pathIs(page, '/home');
    await waitForTop(page, 'ButtomTab');
  });

  it('a purchase step opened by address, without its tickets and total, opens its event', async () => {
    // Both steps need choices made on the screens before them, which an address does not carry.
    for (const step of ['tickets', 'purchase']) {
      await page.goto(`${appUrl()}events/${event(1).id}/${step}`);
      await heading(page, event(1).title).waitFor({ timeout: 15_000 });
      // The address is corrected along with the screen: /events/7/purchase ends as /events/7, so a
      // reload or a copied link names what is shown.
      await pathIs(page, `/events/${event(1).id}`);
      assert.deepEqual(await routes(page), ['ButtomTab', 'SingleEventScreen']);
    }
  });

  it('an address naming no event says so', async () => {
    // The id is well formed but taken to be beyond the seeded events, so this tests an event that
    // is not found, not an address that cannot be read.
    await page.goto(`${appUrl()}events/999999`);
    await page.getByText('This event is not listed.').waitFor({ timeout: 15_000 });
  });
});

describe('the web app in the browser: slides, fields and headers', () => {
  let browser: Browser;

  before(async () => {
    browser = await launch();
  });
  after(() => browser?.close());

  // Screens lower in the stack may hold fields of the same label, and :visible leaves those out.
  const field = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]:visible`);
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  it('the intro slides follow a swipe: dots and button show the slide scrolled to', async () => {
    // Nothing is stored beforehand, so the start stops at the intro slides and waits for the test
    // to move them.
    const page = await phonePage(browser);
    await page.goto(appUrl());
    await button(page, 'Next').waitFor({ timeout: 15_000 });
    const pages = page.getByTestId('intro-pages');
    // A swipe scrolls the pages; where it stops is all the slider learns of it.
    const swipeTo = (slide: number) =>
      pages.evaluate((element, to) => {
        // Slide n starts n widths from the left: with pages 390 pixels wide, slide 2 is at 780.
        // Setting the position raises scroll events but no touch events.
        element.scrollLeft = to * element.clientWidth;
      }, slide);
    // The shown slide's dot is drawn opaque white, the others see-through.
    const selectedDot = () =>
      page.evaluate(() =>
        [0, 1, 2].findIndex((i) => {
          // A see-through white computes to an rgba() value and so does not match. A dot that is
          // missing counts as not selected, and findIndex gives -1 when none matches, which no
          // assertion here accepts.
          const dot = document.querySelector(`[data-testid="intro-dot-${i}"]`);
          return dot !== null && getComputedStyle(dot).backgroundColor === 'rgb(255, 255, 255)';
        }),
      );
    // Going to the last slide first and then back to the middle one covers both directions. The
    // button is awaited before each look at the dots, because selectedDot reads only once.
    await swipeTo(2);
    await button(page, 'Done').waitFor();
    assert.equal(await selectedDot(), 2);
    await swipeTo(1);
    await button(page, 'Next').waitFor();
    assert.equal(await selectedDot(), 1);
    // "Next" on the second slide goes on to the third, which offers "Done".
    await button(page, 'Next').click();
    await button(page, 'Done').waitFor();
    await button(page, 'Done').click();
    await page.getByRole('tab', { name: 'Featured' }).waitFor();
    await page.context().close();
  });

  it('blanks typed in the sign-in fields reach the back-end as typed', async () => {
    const page = await phonePage(browser);
    // Each login attempt here is followed by an alert. It has to be closed before the fields can
    // be used again, and waiting for it also shows that the answer has arrived.
    const dismiss = async () => {
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
    };
    const sent = async (path: string, press: () => Promise<void>) => {
      // The wait begins before the press, or a quick request could be gone before anyone listens.
      // Asking for POST passes over a CORS preflight to the same address.
      const request = page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST');
      await press();
      // A request without a body becomes an empty string, which JSON.parse refuses, so the test
      // fails here instead of comparing nothing.
      return JSON.parse((await request).postData() ?? '') as Record<string, string>;
    };

    await page.goto(`${appUrl()}login`);
    const email = field(page, 'Email');
    await email.waitFor({ timeout: 15_000 });
    assert.notEqual(await email.getAttribute('type'), 'email');
    assert.equal(await email.getAttribute('autocomplete'), 'email');
    // Types key by key, so the app gets one change after another as from a keyboard, and trimming
    // at any of them would show in the request.
    await email.pressSequentially(' a@b.co ');
    await field(page, 'Password').pressSequentially(' pw ');
    const login = await sent('api/login', () => button(page, 'Login').click());
    assert.deepEqual(login, { email: ' a@b.co ', password: ' pw ' });
    await dismiss();
    // Three blanks are typed text, not an empty field.
    await email.fill('   ');
    await field(page, 'Password').fill('   ');
    // If the app trimmed before its check for empty fields, no request would go out and the wait
    // in sent would time out.
    const blanks = await sent('api/login', () => button(page, 'Login').click());
    assert.deepEqual(blanks, { email: '   ', password: '   ' });
    await dismiss();

    await page.goto(`${appUrl()}register`);
    const name = field(page, 'Name');
    await name.waitFor({ timeout: 15_000 });
    for (const label of ['Name', 'Email']) {
      assert.notEqual(await field(page, label).getAttribute('type'), 'email', label);
    }
    assert.equal(await name.getAttribute('autocomplete'), 'name');
    await name.pressSequentially(' Ann ');
    // The time makes the address a new one on each run, so repeated runs against the same back-end
    // do not register one address twice.
    await field(page, 'Email').fill(`ann.${Date.now()}@example.com`);
    const registered = await sent('api/register', () => button(page, 'Register').click());
    // Only the name is compared, as the e-mail address differs from run to run.
    assert.equal(registered.name, ' Ann ');
    await page.context().close();
  });

  it('placeholders take the theme colour; a focused field shows the accent, not black', async () => {
    const page = await phonePage(browser);
    await page.addInitScript(() => window.localStorage.setItem('srcstatus', '{"srcstatus":1}'));
    await page.goto(`${appUrl()}search`);
    const search = page.getByPlaceholder('Try something....');
    await search.waitFor({ timeout: 15_000 });
    await page.goto(`${appUrl()}cities`);
    const city = page.getByPlaceholder('Search City..');
    await city.waitFor({ timeout: 15_000 });
    for (const input of [city]) {
      // The placeholder has a style of its own, which is read through the pseudo-element; the
      // input's own colour is that of typed text.
      assert.equal(
        await input.evaluate((element) => getComputedStyle(element, '::placeholder').color),
        'rgb(154, 154, 154)',
      );
      await input.focus();
      // Read after the focus call, since the outline belongs to the focused state. Style and
      // colour are compared together because a colour alone would say nothing if no outline were
      // drawn.
      const outline = await input.evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.outlineStyle, style.outlineColor];
      });
      assert.deepEqual(outline, ['solid', 'rgb(237, 50, 105)']);
    }
    // A locator is looked up anew on each use, so the one made before two page loads finds the
    // field of this third one.
    await page.goto(`${appUrl()}search`);
    await search.waitFor({ timeout: 15_000 });
    assert.equal(
      await search.evaluate((element) => getComputedStyle(element, '::placeholder').color),
      'rgb(154, 154, 154)',
    );
    await page.context().close();
  });

  it('header titles stand at their offsets from the bar’s left edge, back control or not', async () => {
    const page = await phonePage(browser);
    await page.addInitScript(() => window.localStorage.setItem('srcstatus', '{"srcstatus":1}'));
    // Each entry is the path to open, the heading's exact text and its distance from the left in
    // CSS pixels.
    const headers: [string, string, number][] = [
      ['feed', 'Home', 150],
      ['cities', 'Select City', 110],
      ['sign-in', 'Sign In', 75],
      ['notifications', 'Notification', 50],
    ];
    for (const [path, title, offset] of headers) {
      await page.goto(`${appUrl()}${path}`);
      const text = page
        .getByRole('heading', { name: title, exact: true })
        .filter({ visible: true });
      await text.first().waitFor({ timeout: 15_000 });
      // Opened by address, each has the tabs below it and so a back control.
      await page.getByLabel('Back', { exact: true }).filter({ visible: true }).first().waitFor();
      // The box is measured from the viewport's left edge and is null for a heading that is not
      // visible, hence the assertion before x is used.
      const box = await text.first().boundingBox();
      assert.ok(box, `${title} is laid out`);
      // One pixel either way allows for rounding in the layout: for an offset of 150, anything
      // from 149 to 151 passes.
      assert.ok(Math.abs(box.x - offset) <= 1, `${title} at ${box.x}, not ${offset}`);
    }
    await page.context().close();
  });
});

describe('the web app in the browser: requests that hang', () => {
  let browser: Browser;

  before(async () => {
    browser = await launch();
  });
  after(() => browser?.close());

  it('a list request that never answers fails after 15 s: logged, the indicator stays', async () => {
    const page = await phonePage(browser);
    const errors: string[] = [];
    // Listening starts before the page loads, so the later check that no time-out was logged
    // covers the whole run.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.addInitScript(() => window.localStorage.setItem('srcstatus', '{"srcstatus":1}'));
    await page.goto(`${appUrl()}home`);
    // The first list loads normally. The route that holds requests is set only after this, so it
    // catches just the list asked for by the tab pressed next.
    await page.getByRole('tab', { name: 'Featured' }).waitFor({ timeout: 15_000 });
    // From now on the events list is sent and never answered; time is the test's to move.
    const held: unknown[] = [];
    // The handler neither answers nor passes on the request, which leaves it pending in the
    // browser for as long as the test runs.
    await page.route('**/events/api/get_events*', (route) => {
      held.push(route);
    });
    // The clock is replaced before the tab is pressed, so the timer of the new request is made on
    // the clock that the test moves.
    await page.clock.install();
    const sent = page.waitForRequest('**/events/api/get_events*');
    await page.getByRole('tab', { name: 'Recent' }).click();
    await sent;
    await page.getByLabel('Loading events').first().waitFor();
    assert.equal(held.length, 1, 'the new feed sent its request');
    // Stops short of the 15 s limit, where no error may have been logged yet. The next step brings
    // the total to 15.5 s, just past it, so the two together pin the limit from both sides.
    await page.clock.runFor(14_000);
    assert.equal(errors.filter((text) => /RequestTimeoutError/.test(text)).length, 0);
    await page.clock.runFor(1_500);
    // A round trip to the page gives a console message that is already on its way time to arrive
    // before errors is read.
    await page.waitForFunction(() => true);
    assert.ok(
      errors.some((text) => /RequestTimeoutError/.test(text)),
      `a time-out is logged: ${errors.join('\n')}`,
    );
    // The failed list must not turn into an empty one: its indicator is still there, and it is the
    // only one in view.
    assert.equal(await page.getByLabel('Loading events').filter({ visible: true }).count(), 1);
    await page.context().close();
  });
});

describe('the web app in the browser: event texts', () => {
  let browser: Browser;

  before(async () => {
    browser = await launch();
  });
  after(() => browser?.close());

  it('shows no script or style text, loads pictures only from storage, opens links apart', async () => {
    const [event] = await firstPage();
    assert.ok(event);
    const page = await phonePage(browser);
    // Starts recording before the page is opened, so the first requests are included.
    const offsite = offsiteRequests(page);
    const picture = `${backendUrl()}storage/${String(event.poster)}`;
    // Each part is one case: script and style elements whose text is marked S1 and S2, a web link,
    // a link that would run script, a picture on another host and a picture in the back-end's
    // storage.
    const description =
      'a <script>S1</script> b <style>S2{}</style>' +
      '<p>Venue <a href="https://venue.example/">site</a> and ' +
      '<a href="javascript:alert(1)">trap</a></p>' +
      `<img src="https://tracker.example/pixel.gif" alt="tracker"><img src="${picture}" alt="from storage">`;
    // Answers with the real event and replaces only its description, so the rest of the page has
    // the data it expects.
    await page.route(`**/events/api/events/${event.id}`, (route) =>
      route.fulfill({ json: { ...event, description } }),
    );
    await page.goto(`${appUrl()}events/${event.id}`);
    const detail = page.getByTestId('detail-page').last();
    await detail
      .getByRole('heading', { name: event.title, exact: true })
      .waitFor({ timeout: 15_000 });
    // With both elements gone, 'a ' and ' b ' meet and their blanks collapse to one. The exact
    // match also fails if anything is left between them.
    await detail.getByText('a b', { exact: true }).waitFor();
    const shown = await detail.innerText();
    assert.ok(!/S1|S2/.test(shown), shown);

    const link = detail.getByRole('link', { name: 'site', exact: true });
    assert.equal(await link.getAttribute('href'), 'https://venue.example/');
    assert.equal(await link.getAttribute('target'), '_blank');
    // noopener gives the opened page no handle on this one, and noreferrer keeps this address from
    // being sent along.
    assert.equal(await link.getAttribute('rel'), 'noopener noreferrer');
    // Only the link has to go; the word itself may stay as text.
    assert.equal(await detail.getByRole('link', { name: 'trap' }).count(), 0);

    // The picture from storage comes last in the description. Waiting for it shows that the
    // pictures have been drawn, without which a count of zero for the other one would prove
    // nothing.
    await detail.getByRole('img', { name: 'from storage' }).waitFor();
    assert.equal(await detail.getByRole('img', { name: 'tracker' }).count(), 0);
    // The event's map may ask other hosts for its tiles, so only requests to the picture's host
    // are looked at.
    assert.deepEqual(
      offsite.filter((url) => url.includes('tracker.example')),
      [],
      'the picture from elsewhere is never fetched',
    );
    await page.context().close();
  });
});

describe('the web app in the browser: what loads when', () => {
  let browser: Browser;

  before(async () => {
    browser = await launch();
  });
  after(() => browser?.close());

  it('the page links no map stylesheet; the map brings its own before it draws', async () => {
    // Takes the HTML as the server sends it, before any script could add a stylesheet to the page.
    const html = await (await fetch(appUrl())).text();
    assert.ok(!/leaflet[^"]*\.css/.test(html), 'the page head links no map stylesheet');
    const [event] = await firstPage();
    assert.ok(event);
    const page = await phonePage(browser);
    await page.goto(`${appUrl()}events/${event.id}`);
    const map = page.getByTestId('detail-page').last().locator('.leaflet-container');
    await map.waitFor({ timeout: 15_000 });
    // The value comes from Leaflet's stylesheet; without it a plain element has overflow visible.
    // It is read once, as soon as the map appears, so the stylesheet has to be in force by then.
    assert.equal(await map.evaluate((element) => getComputedStyle(element).overflow), 'hidden');
    await page.context().close();
  });

  it('an event left while its map’s tiles are still coming breaks no rule of the page', async () => {
    const [event] = await firstPage();
    assert.ok(event);
    const page = await phonePage(browser);
    await page.addInitScript(() => {
      window.localStorage.setItem('srcstatus', '{"srcstatus":1}');
      const seen: string[] = [];
      // The page and the test share this array through window. It is made before the page's
      // scripts run, so refusals from the very start are kept too.
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (violation) =>
        seen.push(`${violation.effectiveDirective} ${violation.blockedURI}`),
      );
    });
    // The tile server never answers: every tile is still loading when the page is left.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      () => {},
    );
    await page.goto(`${appUrl()}home`);
    await page.getByRole('button', { name: event.title, exact: true }).first().click();
    const detail = page.getByTestId('detail-page').last();
    // Waits for the tile to be in the document, not to be visible, because Leaflet keeps a tile
    // hidden until its picture has loaded, and here it never does.
    await detail
      .locator('img.leaflet-tile')
      .first()
      .waitFor({ state: 'attached', timeout: 15_000 });
    await page.goBack();
    // Once the event page has left the document its map has been taken down too, so whatever that
    // does to unfinished tiles has happened.
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    // A refused picture is reported a moment after the refusal.
    await page.waitForTimeout(300);
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
      [],
    );
    await page.context().close();
  });

  it('once the feed is idle, the event page’s code is fetched before any event is opened', async () => {
    const page = await phonePage(browser);
    await page.addInitScript(() => window.localStorage.setItem('srcstatus', '{"srcstatus":1}'));
    const scripts: string[] = [];
    // Attached before goto, so scripts the page asks for while it loads are counted as well.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${appUrl()}home`);
    await page.getByRole('tab', { name: 'Featured' }).waitFor({ timeout: 15_000 });
    // No event is opened in this test, so the stylesheet's link can only come from the map's code
    // being fetched ahead.
    await page.waitForFunction(
      () => document.querySelector('link[href="/vendor/leaflet.css"]') !== null,
      undefined,
      { timeout: 10_000 },
    );
    // Exactly two are expected, so a part that was not fetched, or one fetched twice, changes the
    // count.
    const lazy = scripts.filter((path) => /HtmlFragment|MapView/.test(path));
    assert.equal(lazy.length, 2, scripts.join('\n'));
    await page.context().close();
  });

  it('once its code has come, an event is opened out of sight in a navigator of its own, leaving no trace', async () => {
    const page = await phonePage(browser);
    // The out-of-sight event can come and go between two calls from the test, so the recording is
    // done inside the page, by an observer in place before the app starts. The test afterwards
    // only reads the result.
    await page.addInitScript(() => {
      window.localStorage.setItem('srcstatus', '{"srcstatus":1}');
      // What the out-of-sight place held when it was taken away, and what it could have
      // touched while there, noted as it goes.
      const seen = {
        added: 0,
        removed: [] as string[],
        pages: 0,
        backControls: 0,
        tiles: 0,
        otherTiles: 0,
        // Pointer, mouse, focus and keyboard events any listener of the page could have seen.
        inputs: [] as string[],
        // Each time it changed: whether any of its controls could take the focus.
        focused: [] as string[],
        history: [] as number[],
        titles: [] as string[],
        addresses: [] as string[],
      };
      (window as unknown as { __warmup: typeof seen }).__warmup = seen;
      // Listening on window in the capture phase sees an event before handlers further down can
      // stop it.
      for (const type of [
        'pointerover',
        'pointerdown',
        'pointerup',
        'mouseover',
        'mousedown',
        'mouseup',
        'click',
        'focusin',
        'keydown',
      ])
        window.addEventListener(type, () => seen.inputs.push(type), true);
      const selector = '[data-testid="event-page-warmup"]';
      // Called with batches of changes. A removed node keeps its own subtree, so what it held can
      // still be searched after it has left the document. Attribute changes are watched too, which
      // gives more moments at which the title, address and history are sampled.
      new MutationObserver((changes) => {
        const present = document.querySelector(selector);
        if (present) {
          seen.history.push(window.history.length);
          seen.titles.push(document.title);
          seen.addresses.push(window.location.href);
          // focus() does nothing on an element that cannot take it, so a changed activeElement
          // proves that a control could be reached. The start of its HTML is kept to name it in a
          // failure.
          const before = document.activeElement;
          for (const control of Array.from(
            present.querySelectorAll<HTMLElement>('a, button, input, [tabindex]'),
          )) {
            control.focus();
            if (document.activeElement !== before)
              seen.focused.push(control.outerHTML.slice(0, 80));
          }
        }
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            // The place may arrive by itself or inside a larger piece of the page. querySelector
            // looks only below a node, so the node itself is tested as well.
            if (node instanceof Element && (node.matches(selector) || node.querySelector(selector)))
              seen.added += 1;
          }
          for (const node of Array.from(change.removedNodes)) {
            const warmup =
              node instanceof Element
                ? node.matches(selector)
                  ? node
                  : node.querySelector(selector)
                : null;
            if (!warmup) continue;
            // The parts found are noted in the order of this list, and the assertion below relies
            // on that order.
            for (const part of [
              '.leaflet-container',
              '.leaflet-tile-container',
              '.leaflet-marker-icon',
              'a[href="https://example.com/"]',
              '[role="button"]',
            ])
              if (warmup.querySelector(part)) seen.removed.push(part);
            // Each opened event page has one map, so the number of maps stands for the number of
            // pages.
            seen.pages = warmup.querySelectorAll('.leaflet-container').length;
            // Its maps' tiles are all the blank picture, which is fetched from nowhere.
            const tiles = Array.from(warmup.querySelectorAll<HTMLImageElement>('.leaflet-tile'));
            seen.tiles = tiles.length;
            seen.otherTiles = tiles.filter((tile) => !tile.src.startsWith('data:')).length;
            // The hidden back controls go by the library's own names, not the app's 'Back'.
            seen.backControls = warmup.querySelectorAll('[role="link"][aria-label$="back"]').length;
          }
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const offsite = offsiteRequests(page);
    await page.goto(`${appUrl()}home`);
    await page.getByRole('tab', { name: 'Featured' }).waitFor({ timeout: 15_000 });
    // Taken with the feed up, as the values that every sample from the out-of-sight event has to
    // equal.
    const history = await page.evaluate(() => window.history.length);
    const title = await page.title();
    // The list fills only when the place is taken away with at least one known part in it, so this
    // waits for the end of the warm-up, not its start.
    await page.waitForFunction(
      () => (window as unknown as { __warmup: { removed: string[] } }).__warmup.removed.length > 0,
      undefined,
      { timeout: 10_000 },
    );
    // evaluate returns a copy, so later changes in the page do not reach it. The type is written
    // out again because the one in the init script is not in scope here.
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            __warmup: {
              added: number;
              removed: string[];
              pages: number;
              backControls: number;
              tiles: number;
              otherTiles: number;
              inputs: string[];
              focused: string[];
              history: number[];
              titles: string[];
              addresses: string[];
            };
          }
        ).__warmup,
    );
    assert.equal(seen.added, 1, 'drawn once');
    assert.deepEqual(seen.removed, [
      '.leaflet-container',
      '.leaflet-tile-container',
      '.leaflet-marker-icon',
      'a[href="https://example.com/"]',
      '[role="button"]',
    ]);
    // The event opened over itself, each time with the stack's header and its back control.
    assert.equal(seen.pages, OPENINGS);
    assert.equal(seen.backControls, OPENINGS);
    assert.ok(seen.tiles >= OPENINGS, `${seen.tiles} tiles`);
    assert.equal(seen.otherTiles, 0);
    // The press and the mouse's tap run before the first tap reached no listener of the page.
    assert.deepEqual(seen.inputs, []);
    // Nothing in it could be reached by keyboard, and it wrote no history, title or address.
    assert.deepEqual(seen.focused, []);
    assert.ok(seen.history.length > 0);
    // The set reduces the samples to their distinct values: lengths 2, 2, 2 become {2}. One sample
    // that differs adds a second member and fails the comparison.
    assert.deepEqual(new Set(seen.history), new Set([history]));
    assert.deepEqual(new Set(seen.titles), new Set([title]));
    assert.deepEqual(new Set(seen.addresses), new Set([`${appUrl()}home`]));
    assert.equal(await page.getByTestId('event-page-warmup').count(), 0);
    assert.equal(await page.evaluate(() => window.history.length), history);
    assert.equal(await page.title(), title);
    assert.equal(pathOf(page), '/home');
    // Waits for the network to fall quiet, so that a request sent late is in the list before it is
    // checked.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(offsite, [], 'no tile, nor anything else, is asked of another host');
    await page.context().close();
  });
});
