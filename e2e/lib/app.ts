// The test build's hooks on window (`__app`) and the page's stored values, as the tests read
// them. The callbacks handed to evaluate run in the page: they may use nothing from here.
import type { Page } from 'playwright-core';

import { appUrl } from './browser';

export interface AppHooks {
  navigate(route: string, params?: object): void;
  routes(): string[];
}

/** The root stack's route names, first entry first. */
export const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __app: AppHooks }).__app.routes());

export const topRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as { __app: AppHooks }).__app.routes().at(-1));

/** Opens a route by name, as a screen's navigator would. */
export const openRoute = (page: Page, route: string, params?: object) =>
  page.evaluate(([name, p]) => (window as unknown as { __app: AppHooks }).__app.navigate(name, p), [
    route,
    params,
  ] as [string, object | undefined]);

export const waitForTop = (page: Page, route: string, timeout = 10_000) =>
  page.waitForFunction(
    (name) => (window as unknown as { __app: AppHooks }).__app.routes().at(-1) === name,
    route,
    { timeout },
  );

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

/** Collects the addresses of the page's requests that leave this machine, from now on. */
export function offsiteRequests(page: Page): string[] {
  const offsite: string[] = [];
  page.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url());
    const remote = /^https?:$/.test(protocol) && !['127.0.0.1', 'localhost'].includes(hostname);
    if (remote) offsite.push(request.url());
  });
  return offsite;
}

/** Opens the app as on a later start: the intro was finished before, so it goes on to the tabs. */
export async function openPastIntro(page: Page, timeout = 15_000): Promise<void> {
  await page.goto(appUrl());
  await page.evaluate(() => window.localStorage.setItem('srcstatus', '{"srcstatus":1}'));
  await page.reload();
  await page.getByRole('tab', { name: 'Featured' }).waitFor({ timeout });
}
