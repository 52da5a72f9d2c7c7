// The browser's back button is the system back: it closes the one layer on top
// (a dialog, a sheet, the history menu, the KYC screen), and while signed in it
// never leaves the app for the page it was opened from.
import type { Page } from '@playwright/test';

import { expect, openKyc, openProfile, openTab, test } from './fixtures';

const profileTab = (page: Page) => page.getByRole('tab', { name: 'Profil', exact: true });
const kycTitle = (page: Page) => page.getByRole('heading', { name: 'Vérification KYC' });

/** Back, then a moment for a layer that would wrongly close with it to go. */
async function back(page: Page) {
  await page.goBack();
  await page.waitForTimeout(300);
}

async function stillInApp(page: Page) {
  expect(page.url()).not.toBe('about:blank');
  await expect(page.getByRole('tab')).toHaveCount(5);
}

type Layer = {
  name: string;
  /** Where the layer is opened from. */
  reach(page: Page): Promise<void>;
  open(page: Page): Promise<void>;
  layer(page: Page): ReturnType<Page['getByRole']>;
  /** What stays shown once back has closed the layer. */
  below(page: Page): ReturnType<Page['getByRole']>;
};

const layers: Layer[] = [
  {
    name: 'the sign-out dialog',
    reach: openProfile,
    open: (page) => page.getByRole('button', { name: 'Se déconnecter' }).click(),
    layer: (page) => page.getByRole('dialog', { name: 'Déconnexion' }),
    below: (page) => page.getByRole('button', { name: 'Se déconnecter' }),
  },
  {
    name: 'the photo sheet on the profile',
    reach: openProfile,
    open: (page) => page.getByTestId('profil-avatar').click(),
    layer: (page) => page.getByRole('dialog', { name: 'Photo de profil' }),
    below: (page) => page.getByRole('button', { name: 'Se déconnecter' }),
  },
  {
    name: 'the photo sheet on KYC',
    reach: openKyc,
    open: (page) => page.getByTestId('slot-front').click(),
    layer: (page) => page.getByRole('dialog', { name: 'Choisir une source' }),
    below: kycTitle,
  },
  {
    name: 'the history menu',
    reach: async (page) => {
      await openTab(page, 'Historique');
      await expect(page.getByTestId('txn-card').first()).toBeVisible();
    },
    open: async (page) => {
      // A menu that has just appeared still runs its closing animation for a moment.
      await page.waitForTimeout(300);
      await page.getByTestId('historique-filter').click();
    },
    layer: (page) => page.getByRole('menu', { name: 'Filtrer' }),
    below: (page) => page.getByTestId('txn-card').first(),
  },
  {
    name: 'the KYC screen',
    reach: openProfile,
    open: (page) => page.getByRole('button', { name: 'Vérification KYC' }).click(),
    layer: kycTitle,
    below: (page) => page.getByRole('button', { name: 'Se déconnecter' }),
  },
];

for (const { name, reach, open, layer, below } of layers) {
  test(`back closes ${name} and only it, then stays in the app`, async ({ page, backend, openApp }) => {
    const account = await backend.newAccount({ transactions: 3 });
    await openApp(account.token);
    await reach(page);
    await open(page);
    await expect(layer(page)).toBeVisible();

    await back(page);
    await expect(layer(page)).toBeHidden();
    await expect(below(page)).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
    expect(await page.evaluate(() => localStorage.getItem('api_token'))).toBe(account.token);

    // Opened again and closed again by back: each opening takes an entry of its own.
    await open(page);
    await expect(layer(page)).toBeVisible();
    await back(page);
    await expect(layer(page)).toBeHidden();
    // Whatever was below closes in turn, and then the shell stays.
    await back(page);
    await back(page);
    await stillInApp(page);
  });
}

test('on KYC with the photo sheet open, back closes the sheet, then KYC', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await openKyc(page);
  await page.getByTestId('slot-front').click();
  const sheet = page.getByRole('dialog', { name: 'Choisir une source' });
  await expect(sheet).toBeVisible();

  await back(page);
  await expect(sheet).toBeHidden();
  await expect(kycTitle(page)).toBeVisible();
  await back(page);
  await expect(kycTitle(page)).toBeHidden();
  await expect(profileTab(page)).toHaveAttribute('aria-selected', 'true');
  await stillInApp(page);
});

test('a sheet closed by its own choice takes its entry away, so the next back closes KYC', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await openKyc(page);
  await page.getByTestId('slot-front').click();
  const sheet = page.getByRole('dialog', { name: 'Choisir une source' });
  await expect(sheet).toBeVisible();
  await page.mouse.click(195, 100);
  await expect(sheet).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.history.state?.pavanoraDepth)).toBe(2);
  await back(page);
  await expect(kycTitle(page)).toBeHidden();
});

test('back on the first screen of the shell stays in the app, however often', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  for (let i = 0; i < 3; i++) await back(page);
  await stillInApp(page);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
});
