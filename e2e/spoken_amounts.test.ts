// What a screen reader is given for an amount: the text on screen keeps its
// narrow no-break spaces, and the accessibility tree holds ordinary spaces and
// the currency in words, which a voice reads as one number.
import type { Locator } from '@playwright/test';

import { expect, openTab, test } from './fixtures';

const G = '\u202f';

/** Each amount the reader meets in `scope`, in order, as the accessibility tree gives it. */
async function spokenAmounts(scope: Locator): Promise<string[]> {
  const tree = await scope.ariaSnapshot();
  return [...tree.matchAll(/(?:moins )?\b\d{1,3}(?: \d{3})* francs? CFA/g)].map((m) => m[0]);
}

test('the balance, the recent rows and the history cards are read as numbers', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ wave_balance: 1250000, transactions: 3 });
  await openApp(account.token);
  await expect(page.getByText(`1${G}250${G}000 FCFA`, { exact: true })).toBeVisible();
  await expect(page.getByTestId('txn-tile')).toHaveCount(3);

  const body = page.locator('body');
  const tree = await body.ariaSnapshot();
  expect(tree).not.toContain('FCFA');
  expect(tree).not.toContain(G);
  const shownTiles = await page.getByTestId('txn-tile').allInnerTexts();
  const tiles = await spokenAmounts(body);
  expect(tiles[0]).toBe('1 250 000 francs CFA');
  // Each row says what it shows, the narrow spaces made ordinary and "FCFA" in words.
  expect(tiles.slice(1)).toEqual(
    shownTiles.map((t) =>
      t
        .match(/\d[\d\u202f]* FCFA/)![0]
        .replaceAll(G, ' ')
        .replace('FCFA', 'francs CFA'),
    ),
  );

  await openTab(page, 'Historique');
  await expect(page.getByTestId('txn-card')).toHaveCount(3);
  const cards = page.getByTestId('txn-card');
  for (let i = 0; i < 3; i++) {
    const shown = (await cards.nth(i).innerText()).match(/\d[\d\u202f]* F\b/)![0];
    const spoken = shown.replaceAll(G, ' ').replace(/F$/, 'francs CFA');
    // Once in the card's name, which is read as it takes the focus, and once in its lines.
    expect(await spokenAmounts(cards.nth(i))).toEqual([spoken, spoken]);
  }
});

test('the profile balance and the recharge presets are read as numbers', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ wave_balance: 15000 });
  await openApp(account.token);
  await openTab(page, 'Profil');
  await expect(page.getByText(`15${G}000 FCFA`, { exact: true })).toBeVisible();
  expect(await spokenAmounts(page.locator('body'))).toEqual(['15 000 francs CFA']);

  await openTab(page, 'Recharge');
  await expect(page.getByText('1k F', { exact: true })).toBeVisible();
  // Each preset button is named by what it stands for, not by its short "1k F".
  const presets = await page
    .getByRole('button', { name: /francs CFA$/ })
    .evaluateAll((buttons) => buttons.length);
  expect(presets).toBe(6);
  for (const name of ['500', '1 000', '2 000', '5 000', '10 000', '25 000']) {
    await expect(page.getByRole('button', { name: `${name} francs CFA`, exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: '25 000 francs CFA', exact: true }).click();
  await expect(page.getByTestId('recharge-amount')).toHaveValue('25000');
});
