import { expect, test } from './fixtures';

const tabTitles = ['Accueil', 'Recharge', 'Transfert', 'Historique', 'Profil'];

test('with nothing stored the app opens the sign-in screen', async ({ page, openApp }) => {
  await openApp();
  await expect(page.getByText('Recevoir le code OTP')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('a stored token opens the shell on its first tab', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(5);
  for (const [index, title] of tabTitles.entries()) await expect(tabs.nth(index)).toContainText(title);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: test.info().outputPath('shell.png') });
});

test('any stored text counts as signed in, even one the backend refuses', async ({ page, openApp }) => {
  await openApp('not-a-real-token');
  await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');
});

test('only the chosen tab is on the page', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  const bars = {
    Recharge: 'Recharge crédit',
    Transfert: 'Transfert',
    Historique: 'Historique',
    Profil: 'Mon profil',
  };
  for (const [tab, title] of Object.entries(bars)) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(1);
    for (const other of Object.values(bars).filter((t) => t !== title)) {
      await expect(page.getByRole('heading', { name: other, exact: true })).toHaveCount(0);
    }
  }
});
