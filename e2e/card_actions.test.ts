// A history card's actions from the keyboard: every card is an article named
// by what it shows, and the context-menu key or Shift+F10 opens what a long
// press opens: "Partager le reçu", and for a failed or pending payment
// "Signaler un problème", both handed to the browser's share sheet.
import type { Page } from '@playwright/test';

import { expect, openTab, test, withShareSheet } from './fixtures';

async function history(page: Page, openApp: (token?: string) => Promise<void>, token: string) {
  await openApp(token);
  await openTab(page, 'Historique');
  await expect(page.getByTestId('txn-card')).toHaveCount(8);
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test('every card is an article named by its lines, and the keyboard opens its actions', async ({
  page,
  backend,
  openApp,
}) => {
  await withShareSheet(page);
  const account = await backend.newAccount({ transactions: 8 });
  await history(page, openApp, account.token);

  const articles = page.getByRole('article');
  await expect(articles).toHaveCount(8);
  // The seeded history begins with a success, then a failure.
  const [first, second] = [articles.nth(0), articles.nth(1)];
  const name = (await first.getAttribute('aria-label')) ?? '';
  // Its lines as drawn, the amount in words as its text says it.
  expect(name).toMatch(
    /^RCH-\w+, recharge · mtn, 0708112233, 1 000 francs CFA, success, \d\d\/\d\d\/\d\d \d\d:\d\d$/,
  );
  await expect(first).toHaveAccessibleName(name);

  await first.focus();
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('menu', { name: 'Actions de la transaction' });
  await expect(menu).toBeVisible();
  // A success has nothing to report.
  await expect(menu.getByRole('menuitem')).toHaveText(['Partager le reçu']);
  await expect(menu.getByRole('menuitem', { name: 'Partager le reçu' })).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('success-menu.png') });
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  expect(await focused(page)).toBe(name);

  await second.focus();
  await page.keyboard.press('ContextMenu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Partager le reçu', 'Signaler un problème']);
  // The focus goes into the menu once it has opened.
  await expect(menu.getByRole('menuitem', { name: 'Partager le reçu' })).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('failed-menu.png') });
  // Tab leaves the menu by closing it, back on the card it belongs to.
  await page.keyboard.press('Tab');
  await expect(menu).toHaveCount(0);
  expect(await focused(page)).toBe(await second.getAttribute('aria-label'));

  await page.keyboard.press('Shift+F10');
  await expect(menu.getByRole('menuitem', { name: 'Partager le reçu' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Signaler un problème' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.sharedTexts)).toHaveLength(1);
  const [report] = await page.evaluate(() => window.sharedTexts);
  const reference = (await second.getAttribute('aria-label'))!.split(', ')[0];
  expect(report).toMatch(
    new RegExp(
      [
        '^Pavanora · Signaler un problème',
        'Bonjour, je signale un problème sur cette transaction :',
        '(Recharge|Transfert|Forfait|Crédit) .+ · \\d\\d \\d\\d \\d\\d \\d\\d \\d\\d',
        'Montant : [\\d\\u202f]+ FCFA',
        `Réf : ${reference}`,
        'Statut : Échoué',
        'Le \\d\\d/\\d\\d/\\d{4} à \\d\\d:\\d\\d$',
      ].join('\\n'),
    ),
  );
  expect(await focused(page)).toBe(await second.getAttribute('aria-label'));

  // The receipt from the same menu.
  await page.keyboard.press('ContextMenu');
  await expect(menu.getByRole('menuitem', { name: 'Partager le reçu' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.sharedTexts)).toHaveLength(2);
  const receipt = (await page.evaluate(() => window.sharedTexts))[1];
  expect(receipt).toMatch(new RegExp(`^Pavanora · Reçu\\n[^]*\\nRéf : ${reference}\\nStatut : Échoué\\n`));
});

test('a long press opens the same menu at the point pressed', async ({ page, backend, openApp }) => {
  await withShareSheet(page);
  const account = await backend.newAccount({ transactions: 8 });
  await history(page, openApp, account.token);
  const card = page.getByTestId('txn-card').nth(3);
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await page.mouse.down();
  const menu = page.getByRole('menu', { name: 'Actions de la transaction' });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  // The fourth seeded payment is pending: it may be reported too.
  await expect(menu.getByRole('menuitem')).toHaveText(['Partager le reçu', 'Signaler un problème']);
  const item = (await menu.getByRole('menuitem').first().boundingBox())!;
  expect(Math.abs(item.y - (box.y + box.height / 2))).toBeLessThan(60);
  await menu.getByRole('menuitem', { name: 'Signaler un problème' }).click();
  await expect.poll(() => page.evaluate(() => window.sharedTexts)).toHaveLength(1);
  expect((await page.evaluate(() => window.sharedTexts))[0]).toContain('Statut : En attente');
});
