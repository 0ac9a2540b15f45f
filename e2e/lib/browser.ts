/*
 * Finds a Chromium binary, starts it headless and hands out phone-sized pages that can reach only
 * this machine. A caller launches once, opens pages from that browser and closes it itself. The
 * binary and the app's address both come from the environment, which e2e/run.ts fills in for its
 * child process.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type Page } from 'playwright-core';

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that doesn't exist gives null, with no fallback to PATH, so a mistyped
  // setting isn't hidden by another browser.
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-dev-shm-usage',
      '--disable-gpu',
    ],
  });
}

/** A phone-sized page whose every request off this machine is refused. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  // Set on the context before the page exists, so the very first request is already filtered.
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' || hostname === 'localhost' ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  return page;
}

/**
 * Read at call time, so e2e/run.ts can import this module before the address is set.
 */
export const appUrl = (): string => {
  const url = process.env.E2E_APP_URL;
  if (!url)
    throw new Error('E2E_APP_URL is not set: run the browser tests with npm run test:browser');
  return url;
};
