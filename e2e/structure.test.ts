// What a screen reader walks by: one main landmark, each screen's title as a
// heading, a window title naming the screen, and no decorative glyph read out.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { freshNumber } from './resilience_support';

async function expectOneMain(page: Page) {
  await expect(page.getByRole('main')).toHaveCount(1);
}

test('sign-in: the name is the heading, the glyphs stay silent, the window names the step', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(page.getByText('Recevoir le code OTP')).toBeVisible();
  await expectOneMain(page);
  await expect(page.getByRole('heading', { name: 'Pavanora', exact: true, level: 1 })).toBeVisible();
  await expect(page).toHaveTitle('Connexion · Pavanora');
  const tree = await page.getByRole('main').ariaSnapshot();
  expect(tree).not.toContain('PVN');
  expect(tree).not.toContain('🇨🇮');
  expect(tree).toContain('+225');

  await page.getByTestId('phone-input').fill(freshNumber());
  await page.getByTestId('send-otp').click();
  await expect(page.getByText('Vérification', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Vérification · Pavanora');
});

test('signed in: the window title follows the tab and KYC', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 125000 });
  await openApp(account.token);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  await expectOneMain(page);
  await expect(page).toHaveTitle('Accueil · Pavanora');

  for (const [tab, heading] of [
    ['Recharge', 'Recharge crédit'],
    ['Transfert', 'Transfert'],
    ['Historique', 'Historique'],
    ['Profil', 'Mon profil'],
  ]) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await expect(page).toHaveTitle(`${tab} · Pavanora`);
    await expectOneMain(page);
  }

  await page.getByText('Vérifiez votre identité').click();
  await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toBeVisible();
  await expect(page).toHaveTitle('Vérification KYC · Pavanora');
  await expectOneMain(page);

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Mon profil', exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Profil · Pavanora');
});
