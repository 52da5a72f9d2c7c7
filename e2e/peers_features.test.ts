// Journeys of the numbers lately paid and of the month's statement.
import { readFileSync } from 'node:fs';

import { expect, openTab, test } from './fixtures';

test('the recharge form offers the numbers lately recharged, and a tap fills the field', async ({
  page,
  backend,
  openApp,
}) => {
  // The dev account's newest recharge, to 07 08 11 22 33, went through; its newest transfer failed.
  const account = await backend.newAccount({ transactions: 45 });
  await openApp(account.token);
  // Five of the 45 transactions appear on the dashboard; waiting for them lets its load finish
  // before the tab changes.
  await expect(page.getByTestId('txn-tile')).toHaveCount(5);
  await openTab(page, 'Transfert');
  await expect(page.getByLabel('Numéro destinataire')).toBeVisible();
  // A count of 0 passes at once on a page not drawn yet, so the field above is waited for first.
  await expect(page.getByRole('group', { name: 'Récents' })).toHaveCount(0);
  await openTab(page, 'Recharge');
  const recents = page.getByRole('group', { name: 'Récents' }).getByRole('button');
  // A list given to `toHaveText` also fixes the number of buttons: one here.
  await expect(recents).toHaveText(['07 08 11 22 33']);
  await expect(recents).toHaveAccessibleName('Récent : 07 08 11 22 33');
  await recents.click();
  // The field takes the ten digits without the spaces of the label.
  await expect(page.getByLabel('Numéro à recharger')).toHaveValue('0708112233');
  await page.screenshot({ path: test.info().outputPath('recents.png') });
});

test('the history exports the current month as a CSV download, said in a live region', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ transactions: 45 });
  await openApp(account.token);
  await openTab(page, 'Historique');
  await page.getByRole('button', { name: 'Exporter le relevé' }).click();
  const months = page.getByRole('menu', { name: 'Exporter le relevé' }).getByRole('menuitem');
  await expect(months).toHaveCount(2);
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await months.first().click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^releve-\d{4}-\d{2}\.csv$/);
  const bytes = readFileSync((await file.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding turns the three marker bytes into one character, which `slice(1)` drops. `trimEnd`
  // removes a closing line break, so no empty line is counted as an operation.
  const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
  expect(lines[0]).toBe('Date;Type;Opérateur;Numéro;Montant (FCFA);Statut;Référence');
  const status = page.getByTestId('statement-status');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  // The header is not an operation: 13 lines in the file would be announced as 12.
  await expect(status).toHaveText(new RegExp(`^Relevé de .+ téléchargé : ${lines.length - 1} opérations?$`));
  await page.screenshot({ path: test.info().outputPath('statement.png') });
});
