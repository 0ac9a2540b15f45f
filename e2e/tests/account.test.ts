/*
 * Drives registration, login, the login modal and the sign-in page in a real browser and checks
 * the outcome in what the user sees and in local storage. The tests share one browser, but each
 * gets its own page from `started`, which waits for the intro slides before `openRoute` puts a
 * screen on top. From there `field` and `button` find the controls, and `expectAlert` must clear
 * one alert before the next step can go on. The first test logs in with the account it has just
 * registered, while the modal test relies on a demo user already known to the back-end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openRoute, stored, topRoute, waitForTop } from '../lib/app';
import { appUrl, launch, phonePage } from '../lib/browser';

/** The visible field with this label (screens under the top one stay in the page). */
const field = (page: Page, label: string): Locator =>
  page.locator(`input[aria-label="${label}"]:visible`);

/**
 * Without `exact`, Playwright matches names by substring and ignores case, so a short name such as
 * 'Login' could also hit a longer label.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits for the one-button alert with this text and dismisses it. */
async function expectAlert(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting until the alert is gone keeps the next click from landing on it, and keeps a later
  // alert with the same text from being confused with this one.
  await dialog.waitFor({ state: 'detached' });
}

/** A fresh start, past the splash: the intro slides wait for their done control. */
async function started(browser: Browser): Promise<Page> {
  const page = await phonePage(browser);
  await page.goto(appUrl());
  await button(page, 'Next').waitFor({ timeout: 15_000 });
  return page;
}

/**
 * The computed style reports colours in rgb() form however the style sheet spells them, which is
 * why RED is written that way.
 */
const underline = (input: Locator) =>
  input.evaluate((element) => getComputedStyle(element).borderBottomColor);
const RED = 'rgb(255, 0, 0)';

describe('account screens against the real back-end', () => {
  let browser: Browser;
  // The time in the address makes it new on each run; a fixed one would be refused as taken once a
  // first run had registered it.
  const email = `e2e.${Date.now()}@example.com`;
  const password = 'secret123';

  before(async () => {
    browser = await launch();
  });
  // The optional call covers a failed launch, where `browser` was never assigned and closing it
  // would hide the real error.
  after(() => browser?.close());

  it('registers a new user, then logs in with it through Login and sees the tabs', async () => {
    const page = await started(browser);
    await openRoute(page, 'Registration');
    const address = field(page, 'Email');
    await address.waitFor();
    assert.notEqual(await underline(address), RED, 'not red before the first change');

    await field(page, 'Name').fill('E2E User');
    await address.pressSequentially('e2e@x.c');
    assert.equal(await underline(address), RED);
    await address.fill(email);
    assert.notEqual(await underline(address), RED);
    await field(page, 'Password').fill(password);
    await field(page, 'C_Password').fill(password);
    await button(page, 'Register').click();
    await expectAlert(page, 'User register successfully');
    assert.equal(await topRoute(page), 'Registration', 'a registration stays on the screen');
    // Registering does not sign the user in: no login record is stored until the login form
    // succeeds.
    assert.equal(await stored(page, 'login'), null);

    // This button on the registration screen only navigates; the button of the same name on the
    // Login screen submits the form.
    await button(page, 'Login').click();
    await waitForTop(page, 'Login');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(`${password}x`);
    await button(page, 'Login').click();
    await expectAlert(page, 'Invalid username or password');
    assert.equal(await stored(page, 'login'), null);

    // Only the password is replaced, so this also relies on the form keeping the e-mail after a
    // refused login.
    await field(page, 'Password').fill(password);
    await button(page, 'Login').click();
    await page.getByRole('tab', { name: 'Featured' }).waitFor();
    const login = JSON.parse((await stored(page, 'login')) ?? 'null') as {
      user: { name: string; email: string };
    };
    assert.deepEqual([login.user.name, login.user.email], ['E2E User', email]);
    assert.equal(await stored(page, 'Status'), '{"status":1}');
    await page.close();
  });

  it('registration checks answer in order with their messages', async () => {
    const page = await started(browser);
    await openRoute(page, 'Registration');
    await button(page, 'Register').waitFor();
    // Everything is empty at this point, yet only the name is reported. Each round fills in what
    // was asked for, so the next check in line has to answer.
    await button(page, 'Register').click();
    await expectAlert(page, 'please fill name');
    await field(page, 'Name').fill('Someone');
    await button(page, 'Register').click();
    await expectAlert(page, 'please fill email');
    await field(page, 'Email').fill('someone@example.com');
    // The two passwords have equal length and differ in the last character alone, so a comparison
    // by length would not pass this test.
    await field(page, 'Password').fill('abcdef1');
    await field(page, 'C_Password').fill('abcdef2');
    await button(page, 'Register').click();
    await expectAlert(page, "Passwords don't match");
    await page.close();
  });

  it('the login modal: a taken address reports "register failed" and stays; the demo user logs in', async () => {
    const page = await started(browser);
    await openRoute(page, 'LoginModal');
    await button(page, 'Show modal').click();
    await button(page, 'Register').click();
    await field(page, 'Name').fill('Demo Again');
    // This address has to exist in the back-end beforehand: the refused registration and the login
    // further down both depend on it.
    await field(page, 'Email').fill('demo@example.com');
    await field(page, 'Password').fill('demo1234');
    await field(page, 'C_Password').fill('demo1234');
    await button(page, 'Register').click();
    await expectAlert(page, 'register failed');
    // The panel is still there; the back key does not close it either.
    await page.keyboard.press('Escape');
    await button(page, 'Login').click();
    await field(page, 'Email').fill('demo@example.com');
    await field(page, 'Password').fill('demo1234');
    await button(page, 'Login').click();
    await page.getByRole('tab', { name: 'Featured' }).waitFor();
    assert.equal(await stored(page, 'Status'), '{"status":1}');
    assert.match((await stored(page, 'login')) ?? '', /"email":"demo@example.com"/);
    await page.close();
  });

  it('the sign-in page: the eye switches the masking, "Sign in" keeps the page', async () => {
    const page = await started(browser);
    await openRoute(page, 'LoginScreen');
    await page.getByText('Welcome Back!').waitFor();
    const secret = field(page, 'Password');
    assert.equal(await secret.getAttribute('type'), 'password');
    await button(page, 'Show password').click();
    // The test asks for "not password" instead of a given type, since an input without the
    // attribute shows its text as well.
    assert.notEqual(await secret.getAttribute('type'), 'password');
    await button(page, 'Hide password').click();
    assert.equal(await secret.getAttribute('type'), 'password');
    await button(page, 'Sign in').click();
    await button(page, 'Forgot password?').click();
    assert.equal(await topRoute(page), 'LoginScreen');
    await page.getByText("Don't have an account?").waitFor();
    await page.close();
  });
});
