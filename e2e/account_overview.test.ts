/*
 * Follows seeded accounts from the dashboard's summary through the paged history to the filtered
 * one. Each test makes its own account, gives the token to openApp and moves on with openTab. The
 * expected figures derive from the seed: 45 transactions make pages of 20, 20 and 5. Screenshots
 * are saved to the test's output folder and compared with nothing.
 */
import type { Page } from '@playwright/test';

import { exactTexts, expect, openTab, test } from './fixtures';

/**
 * The narrow no-break space that groups thousands, so 25000 is shown as 25, this character, then
 * 000. Written as an escape, it can be told from an ordinary space.
 */
const G = '\u202f';

const cards = (page: Page) => page.getByTestId('txn-card');

test('the dashboard greets, shows the balance and the five latest transactions', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 25000, transactions: 45 });
  await openApp(account.token);

  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  // Playwright's text matchers would fold the two spaces before the emoji, so the raw text is
  // compared. exactTexts reads once without retrying and depends on the wait above.
  expect(await exactTexts(page, 'Bonjour, ')).toEqual(['Bonjour, Awa  👋']);
  await expect(page.getByText(`25${G}000 FCFA`, { exact: true })).toBeVisible();
  await expect(page.getByTestId('txn-tile')).toHaveCount(5);
  await expect(page.getByText('Transactions récentes')).toBeVisible();
  for (const label of ['Transactions', 'Taux succès', 'Recharges', 'Transferts']) {
    // Exact, because "Transactions" alone would also match the "Transactions récentes" heading.
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('45', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dashboard.png') });

  // Wheel events go to whatever lies under the pointer, so the pointer must first be over the
  // scrolling area.
  await page.getByTestId('dashboard-scroll').hover();
  await page.mouse.wheel(0, 600);
  await expect(page.getByText('Solde Wave disponible')).not.toBeInViewport();
  await expect(page.getByTestId('dashboard-bell')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('dashboard_scrolled.png') });
});

test('the history pages through 45 transactions, 20 at a time', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount({ transactions: 45 });
  // A limit of 100 brings all 45 references in one reply, in list order: index 19 ends the first
  // page, 39 the second and 44 the last. The call does not go through the page, so the listener
  // below never records it.
  const listed = await backend.request.get('/pavanora/api/transactions?limit=100&offset=0', {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const references = ((await listed.json()).transactions as { reference: string }[]).map((t) => t.reference);
  await openApp(account.token);
  await openTab(page, 'Historique');

  // The list is virtualized: only the cards near the screen are on the page, so
  // the pages are followed through the offsets asked and the last card reached.
  const offsets: string[] = [];
  // Attached before the first press, so neither later page is missed. The first page may already
  // have been asked for, hence offset 0 is left out of the final comparison.
  page.on('request', (r) => {
    if (r.url().includes('/pavanora/api/transactions'))
      offsets.push(new URL(r.url()).searchParams.get('offset')!);
  });
  await expect(page.getByText(references[0], { exact: true })).toBeVisible();
  const more = page.getByRole('button', { name: 'Charger plus' });
  await page.screenshot({ path: test.info().outputPath('history.png') });
  await more.scrollIntoViewIfNeeded();
  await expect(page.getByText(references[19], { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('history_footer.png') });

  await more.click();
  await more.scrollIntoViewIfNeeded();
  await expect(page.getByText(references[39], { exact: true })).toBeVisible();
  await more.click();
  // The third page brings the last five cards, 40 + 5 = 45, and with nothing left to load the
  // button goes.
  await expect(more).toHaveCount(0);
  await page.getByTestId('historique-list').hover();
  await page.mouse.wheel(0, 100_000);
  await expect(page.getByText(references[44], { exact: true })).toBeVisible();
  // Each press asks for the page after the cards already held.
  expect(offsets.filter((offset) => offset !== '0')).toEqual(['20', '40']);
});

test('filtering to one type shows the strip and only that type; closing it shows all again', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ transactions: 45 });
  await openApp(account.token);
  await openTab(page, 'Historique');
  await expect(cards(page)).toHaveCount(20);

  await page.getByRole('button', { name: 'Filtrer' }).click();
  const entries = page.getByRole('menuitem');
  // Given an array, toHaveText checks the number of entries and their order too.
  await expect(entries).toHaveText(['Tous', 'Recharges', 'Transferts', 'Forfaits', 'Crédits Wave']);
  await entries.filter({ hasText: 'Forfaits' }).click();

  await expect(page.getByText('Filtre : forfait', { exact: true })).toBeVisible();
  // 45 transactions cycle through four types: the forfaits are 11, one page holds them all.
  await expect(cards(page)).toHaveCount(11);
  // evaluateAll does not wait, and every is true for an empty list, so the count of 11 must be
  // settled first.
  const kinds = await cards(page).evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
  expect(kinds.every((text) => text.includes('forfait · '))).toBe(true);
  await expect(page.getByRole('button', { name: 'Charger plus' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('filtered.png') });

  await page.getByRole('button', { name: 'Retirer le filtre' }).click();
  await expect(page.getByText(/^Filtre : /)).toHaveCount(0);
  // Back to the first page of 20 with more to load, not to all 45 at once.
  await expect(cards(page)).toHaveCount(20);
  await expect(page.getByRole('button', { name: 'Charger plus' })).toBeVisible();
});
