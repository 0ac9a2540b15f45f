/*
 * Walks through the city picker, the city search and the not-found page, checking texts, layout
 * and navigation. All tests share one page and depend on their order: the picker opened by the
 * first is still on top when the second types into it and the third presses "NEXT". The list of
 * off-site requests is started before the app loads and is checked at the very end, so it spans
 * all the pages visited on the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { offsiteRequests, openRoute, topRoute, waitForTop } from '../lib/app';
import { appUrl, launch, phonePage } from '../lib/browser';

describe('city pages', () => {
  let browser: Browser;
  let page: Page;
  let offsite: string[];

  before(async () => {
    browser = await launch();
    page = await phonePage(browser);
    // Has to come before `goto`, or requests made during the first load would go unnoticed.
    offsite = offsiteRequests(page);
    await page.goto(appUrl());
    // Wait for the intro slides: the splash's timer would otherwise open them over the city pages.
    await page.getByRole('button', { name: 'Next', exact: true }).waitFor({ timeout: 15_000 });
  });
  after(() => browser?.close());

  it('the picker shows the search bar, ten cards and "NEXT"', async () => {
    await openRoute(page, 'SelectCityScreen');
    await waitForTop(page, 'SelectCityScreen');
    await page.getByText('Select City', { exact: true }).first().waitFor();
    await page.getByPlaceholder('Search City..').waitFor();
    const cards = page.getByTestId('city-card');
    await cards.first().waitFor();
    // A card's text comes back as one string with line breaks, so "Tokyo\nJapan" becomes ['Tokyo',
    // 'Japan']; blank lines between the parts are dropped.
    const texts = (await cards.allInnerTexts()).map((text) => text.split('\n').filter(Boolean));
    assert.deepEqual(texts, [
      ['Tokyo', 'Japan'],
      ['Paris', 'France'],
      ['London', 'uk'],
      ['New York', 'usa'],
      ['Product 5', '4'],
      ['Product 6', '4'],
      ['Product 7', '4'],
      ['Product 8', '4'],
      ['Product 9', '4'],
      ['Product 10', '4'],
    ]);
    // The grid scrolls by itself; "NEXT" stays on screen below it.
    const next = await page.getByRole('button', { name: 'NEXT' }).boundingBox();
    const grid = await page.getByTestId('city-grid').boundingBox();
    // `boundingBox` gives null for an element that is not visible, so this must hold before the
    // positions can be compared.
    assert.ok(next && grid, 'NEXT and the grid are drawn');
    // The one pixel of slack absorbs fractional layout positions.
    assert.ok(next.y >= grid.y + grid.height - 1, 'NEXT lies below the grid');
    assert.ok(next.y + next.height <= 844, 'NEXT is on screen');
    // Two columns, filled row by row.
    const tops = await cards.evaluateAll((nodes) =>
      nodes.map((node) => Math.round(node.getBoundingClientRect().top)),
    );
    // Ten cards with five distinct top edges make five rows. Cards 0 and 1, 2 and 3 and so on must
    // then share an edge, which rules out a grid filled column by column.
    assert.equal(new Set(tops).size, 5);
    assert.deepEqual(
      tops.filter((_, i) => i % 2 === 0),
      tops.filter((_, i) => i % 2 === 1),
    );
  });

  it('typing into the search leaves the grid as it was', async () => {
    await page.getByPlaceholder('Search City..').fill('Par');
    // All ten cards remain, although 'Par' occurs only in 'Paris'.
    assert.equal(await page.getByTestId('city-card').count(), 10);
  });

  it('"NEXT" opens the city search with its texts', async () => {
    await page.getByRole('button', { name: 'NEXT' }).click();
    await waitForTop(page, 'SearchCity');
    await page.getByPlaceholder('Search city....').waitFor();
    for (const text of [
      'Use your Current Location',
      'POPULAR CITIES',
      'London ,UK',
      'Chicago',
      'Atlanta',
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
  });

  it('the not-found page opens by name with its texts; "REQUEST" stays', async () => {
    await openRoute(page, 'SearchCityDataNotFound');
    await waitForTop(page, 'SearchCityDataNotFound');
    for (const text of [
      "We Could'nt find that city .try other one",
      'Do you want to request a GG new city?',
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await page.getByRole('button', { name: 'REQUEST' }).click();
    // Gives an unwanted navigation time to happen; checked at once, the route would still be the
    // old one either way.
    await page.waitForTimeout(300);
    assert.equal(await topRoute(page), 'SearchCityDataNotFound');
  });

  it('every picture came from this machine', () => {
    assert.deepEqual(offsite, []);
  });
});
