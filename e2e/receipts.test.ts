// Receipts shared from the success banner and from the history, and a number
// picked from the contacts, in a browser that has what a phone's browser has.
// Desktop Chromium has neither a share sheet nor a contact picker: a page
// script stands in for each and records what the app hands it.
import type { Page } from '@playwright/test';

import { expect, openTab, test, withoutShareSheet, withRefusingClipboard, withShareSheet } from './fixtures';

const G = '\u202f';

/** The receipt's date line for a moment, by the clock the page shares with this machine. */
function dateLine(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `Le ${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} à ${two(at.getHours())}:${two(at.getMinutes())}`;
}

async function recharge(page: Page) {
  await openTab(page, 'Recharge');
  await page.getByRole('radio', { name: 'Orange CI' }).click();
  await page.getByTestId('recharge-phone').fill('0712345678');
  await page.getByTestId('recharge-amount').fill('5000');
  const sent = new Date();
  await page.getByRole('button', { name: 'Confirmer la recharge' }).click();
  await expect(page.getByTestId('banner-success-text')).toContainText('Recharge réussie ! Réf: ');
  const received = new Date();
  const text = await page.getByTestId('banner-success-text').innerText();
  const reference = text.slice('Recharge réussie ! Réf: '.length);
  // The reply came between the two: the minute is one of theirs.
  const receipts = [...new Set([sent, received].map(dateLine))].map((when) =>
    [
      'Pavanora · Reçu',
      'Recharge Orange · 07 12 34 56 78',
      `Montant : 5${G}000 FCFA`,
      `Réf : ${reference}`,
      when,
    ].join('\n'),
  );
  return { reference, receipts };
}

test('a recharge’s receipt goes to the browser’s share sheet, and a card’s from the history', async ({
  page,
  backend,
  openApp,
}) => {
  await withShareSheet(page);
  const account = await backend.newAccount({ wave_balance: 100000 });
  await openApp(account.token);

  const { reference, receipts } = await recharge(page);
  // No contact picker in this browser: the number field is as it always was.
  await expect(page.getByRole('button', { name: 'Choisir un contact' })).toHaveCount(0);
  await expect(page.getByTestId('recharge-phone')).toHaveValue('');
  await page.screenshot({ path: test.info().outputPath('recharge-receipt.png') });
  await page.getByTestId('share-receipt').click();
  await expect.poll(() => page.evaluate(() => window.sharedTexts)).toHaveLength(1);
  const [shared] = await page.evaluate(() => window.sharedTexts);
  expect(receipts).toContain(shared);
  await expect(page.getByText('Reçu copié')).toHaveCount(0);

  await openTab(page, 'Historique');
  const card = page.getByTestId('txn-card').filter({ hasText: reference });
  await expect(card).toBeVisible();
  const sharedCount = () => page.evaluate(() => window.sharedTexts.length);
  // A click is a tap: it shares nothing.
  await card.getByText(reference).click();
  await page.waitForTimeout(700);
  expect(await sharedCount()).toBe(1);
  const box = await card.getByText(reference).boundingBox();
  if (box === null) throw new Error('the card is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Held until the long press lands: on a loaded machine the browser may take
  // the release before the long-press timer, which would make it a tap.
  await page.mouse.down();
  const menu = page.getByRole('menu', { name: 'Actions de la transaction' });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  // A success has nothing to report: its receipt is all the card offers.
  await expect(menu.getByRole('menuitem')).toHaveText(['Partager le reçu']);
  await menu.getByRole('menuitem', { name: 'Partager le reçu' }).click();
  await expect.poll(sharedCount).toBe(2);
  expect(await page.evaluate(() => window.sharedTexts)).toEqual([
    shared,
    expect.stringMatching(
      new RegExp(
        `^Pavanora · Reçu\\nRecharge Orange · 07 12 34 56 78\\nMontant : 5${G}000 FCFA\\nRéf : ${reference}\\nStatut : Réussi\\nLe \\d\\d/\\d\\d/\\d{4} à \\d\\d:\\d\\d$`,
      ),
    ),
  ]);
});

test('without a share sheet the receipt is copied, and the snack bar says so', async ({
  page,
  context,
  backend,
  openApp,
  baseURL,
}) => {
  await withoutShareSheet(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const account = await backend.newAccount({ wave_balance: 100000 });
  await openApp(account.token);

  const { receipts } = await recharge(page);
  await page.getByRole('button', { name: 'Partager le reçu' }).click();
  await expect(page.getByText('Reçu copié')).toBeVisible();
  expect(receipts).toContain(await page.evaluate(() => navigator.clipboard.readText()));
  // The snack bar fades in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('receipt-copied.png') });
});

test('when the clipboard refuses the receipt too, it is shown to be copied by hand, never said copied', async ({
  page,
  backend,
  openApp,
}) => {
  await withoutShareSheet(page);
  await withRefusingClipboard(page);
  const account = await backend.newAccount({ wave_balance: 100000 });
  await openApp(account.token);

  const { receipts } = await recharge(page);
  const share = page.getByRole('button', { name: 'Partager le reçu' });
  await share.click();
  const dialog = page.getByRole('dialog', { name: 'Reçu' });
  await expect(dialog).toBeVisible();
  await expect(page.getByText('Reçu copié')).toHaveCount(0);
  expect(receipts).toContain(await dialog.getByTestId('shown-text').innerText());
  // Selectable, so it can be copied by hand.
  expect(
    await dialog.getByTestId('shown-text').evaluate((text) => getComputedStyle(text).userSelect),
  ).not.toBe('none');
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('receipt-shown.png') });
  await expect(dialog.getByRole('button', { name: 'Fermer' })).toBeFocused();
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(share).toBeFocused();
});

test('a browser with a contact picker fills the number from a contact', async ({
  page,
  backend,
  openApp,
}) => {
  await page.addInitScript(() => {
    const picks = [[{ tel: ['+225 07 12 34 56 78', '(00225) 05.04.03.02.01'] }], [], [{ tel: [] }]];
    Object.defineProperty(Navigator.prototype, 'contacts', {
      configurable: true,
      get: () => ({ select: async () => picks.shift() ?? [] }),
    });
  });
  const account = await backend.newAccount({ wave_balance: 100000 });
  await openApp(account.token);

  await openTab(page, 'Transfert');
  const field = page.getByTestId('transfert-phone');
  await field.fill('0999');
  await page.getByRole('button', { name: 'Choisir un contact' }).click();
  await page.getByRole('menuitem', { name: '05 04 03 02 01' }).click();
  await expect(field).toHaveValue('0504030201');
  await page.screenshot({ path: test.info().outputPath('contact-picked.png') });

  // A closed picker (no contact) changes nothing; a contact without a number says so.
  await page.getByRole('button', { name: 'Choisir un contact' }).click();
  await expect(field).toHaveValue('0504030201');
  await page.getByRole('button', { name: 'Choisir un contact' }).click();
  await expect(page.getByText("Ce contact n'a pas de numéro")).toBeVisible();
  await expect(field).toHaveValue('0504030201');
});
