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

type AxNode = { ignored: boolean; role?: { value: string }; name?: { value: string } };

/**
 * What a screen reader is given: Chromium's own accessibility tree (which
 * leaves out what is inert, as Playwright's snapshot does not), one line per
 * node read, as role and name; the window title stands apart.
 */
async function readable(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await session.detach();
  return nodes
    .filter((node) => !node.ignored && node.name?.value && node.role?.value !== 'RootWebArea')
    .map((node) => `${node.role?.value}: ${node.name?.value}`)
    .join('\n');
}

test('behind the sign-out dialog the page is out of reach, and back once it closes', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 125000 });
  await openApp(account.token);
  await page.getByRole('tab', { name: 'Profil', exact: true }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Déconnexion' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');

  const tree = await readable(page);
  expect(tree).toContain('Voulez-vous vous déconnecter ?');
  expect(tree).not.toContain('Close modal');
  expect(tree).not.toContain('Mon profil');
  expect(tree).not.toContain('Accueil');

  // A tap outside still closes it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Mon profil', exact: true })).toBeVisible();
  expect(await readable(page)).toContain('Accueil');
});

test('behind the photo sheet the page is out of reach, and the sheet has no unnamed stop', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 125000 });
  await openApp(account.token);
  await page.getByRole('tab', { name: 'Profil', exact: true }).click();
  await page.getByTestId('profil-avatar').click();
  await expect(page.getByRole('dialog', { name: 'Photo de profil' })).toBeVisible();

  const tree = await readable(page);
  expect(tree).toContain('Caméra');
  expect(tree).not.toContain('Mon profil');

  // Every Tab stop is one of the sheet's named buttons: the focus goes round them and nowhere else.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveCount(1);
    expect(await page.locator(':focus').ariaSnapshot()).toMatch(/^- button "(Caméra|Galerie)"/);
  }

  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Photo de profil' })).toBeHidden();
  expect(await readable(page)).toContain('Mon profil');
});
