// Where the API token goes in a whole session, from sign-in to sign-out: only
// into the Authorization header of the backend's authenticated requests, only
// under `api_token` on the device, and nowhere once signed out.
import path from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';

import { expect, openTab, test } from './fixtures';
import { freshNumber } from './resilience_support';

const photo = path.join(__dirname, 'fixtures', 'photo.jpg');
const API = '/pavanora/api/';

/** Every place the page can keep something, as text: storage entries, cookies, database and cache names. */
async function storedPlaces(page: Page, context: BrowserContext) {
  const inPage = await page.evaluate(async () => {
    const entries = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i) as string).map((key) => ({
        key,
        value: storage.getItem(key) ?? '',
      }));
    const databases = 'databases' in indexedDB ? await indexedDB.databases() : [];
    const caches = 'caches' in window ? await window.caches.keys() : [];
    return {
      localStorage: entries(localStorage),
      sessionStorage: entries(sessionStorage),
      indexedDB: databases.map((d) => d.name ?? ''),
      caches,
    };
  });
  const cookies = (await context.cookies()).map((c) => ({ key: c.name, value: c.value }));
  return { ...inPage, cookies };
}

/** The names of the places whose key or value holds `secret`. */
function placesHolding(places: Awaited<ReturnType<typeof storedPlaces>>, secret: string): string[] {
  const found: string[] = [];
  for (const area of ['localStorage', 'sessionStorage', 'cookies'] as const) {
    for (const { key, value } of places[area]) {
      if (key.includes(secret) || value.includes(secret)) found.push(`${area}:${key}`);
    }
  }
  for (const area of ['indexedDB', 'caches'] as const) {
    for (const name of places[area]) if (name.includes(secret)) found.push(`${area}:${name}`);
  }
  return found;
}

async function pickFromGallery(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(photo);
}

test('the token goes only into the Authorization header and api_token, and is gone after sign-out', async ({
  page,
  context,
  backend,
  openApp,
}) => {
  const requests: Request[] = [];
  const consoleTexts: string[] = [];
  page.on('request', (request) => requests.push(request));
  page.on('console', (message) => consoleTexts.push(message.text()));

  // A stored empty token keeps the sign-in screen up: its requests must still go without any token.
  await openApp('');
  const phone = freshNumber();
  // The account exists with money in its MTN wallet only; the session is the one signed in below.
  await backend.newAccount({ phone, mtn_balance: 500 });
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('send-otp').click();
  await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
  const verified = page.waitForResponse((r) => r.url().endsWith(`${API}auth/verify-otp`));
  await page.getByTestId('otp-cells').click();
  await page.keyboard.type((await backend.smsCode(phone)) as string);
  const { token } = (await (await verified).json()) as { token: string };
  expect(token).toMatch(/.{16,}/);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();

  // One use of every authenticated request.
  await openTab(page, 'Recharge');
  await page.getByTestId('recharge-phone').fill('0701020304');
  await page.getByTestId('recharge-amount').fill('100');
  await page.getByTestId('recharge-confirm').click();
  await expect(page.getByTestId('banner-error-text')).toHaveText('Solde insuffisant');
  await openTab(page, 'Transfert');
  // From MTN Money to Orange Money, paid by the MTN wallet: the empty Wave balance is not touched.
  await page.getByRole('radiogroup', { name: 'Depuis' }).getByRole('radio', { name: 'MTN Money' }).click();
  await page.getByRole('radiogroup', { name: 'Vers' }).getByRole('radio', { name: 'Orange Money' }).click();
  await page.getByTestId('transfert-phone').fill('0505050505');
  await page.getByTestId('transfert-amount').fill('500');
  await page.getByTestId('transfert-confirm').click();
  await expect(page.getByTestId('banner-success-text')).toHaveText(/^Transfert réussi/);
  await openTab(page, 'Historique');
  await expect(page.getByTestId('txn-card')).toHaveCount(1);

  await openTab(page, 'Profil');
  await expect(page.getByText('Solde Wave', { exact: true })).toBeVisible();
  const image = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith(`${API}media/`));
  await page.getByTestId('profil-avatar').click();
  await pickFromGallery(page);
  await image;
  await expect(page.getByTestId('avatar-image')).toBeVisible();
  await page.getByRole('button', { name: 'Vérification KYC' }).click();
  await page.getByTestId('slot-front').click();
  await pickFromGallery(page);
  // The photo is read and scaled before the slot holds it: sent earlier, the form has no photo yet.
  await expect(page.getByRole('button', { name: 'Recto : photo ajoutée' })).toBeVisible();
  await page.getByTestId('kyc-submit').click();
  await expect(page.getByText('Dossier soumis !')).toBeVisible();
  await page.getByRole('button', { name: 'Retour au profil' }).click();
  await expect(page.getByText("En cours d'examen")).toBeVisible();

  // Signed in: the token lives under api_token and nowhere else.
  const signedIn = await storedPlaces(page, context);
  expect(placesHolding(signedIn, token)).toEqual(['localStorage:api_token']);
  expect(signedIn.localStorage.find((e) => e.key === 'api_token')?.value).toBe(token);

  await page.evaluate(() => localStorage.setItem('user_data', '{"name":"Awa"}'));
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // The app bar's icon button has the same name; only the dialog's confirm signs out.
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByText('Recevoir le code OTP')).toBeVisible();

  const signedOut = await storedPlaces(page, context);
  expect(placesHolding(signedOut, token)).toEqual([]);
  expect(signedOut.localStorage.map((e) => e.key)).not.toContain('api_token');
  expect(signedOut.localStorage.map((e) => e.key)).not.toContain('user_data');

  // What went out on the wire.
  const sent = await Promise.all(
    requests.map(async (request) => ({
      method: request.method(),
      url: request.url(),
      path: new URL(request.url()).pathname,
      headers: await request.allHeaders(),
      body: request.postDataBuffer(),
    })),
  );
  const api = sent.filter((r) => r.path.startsWith(API));
  const authenticated = api.filter((r) => 'authorization' in r.headers);
  for (const request of authenticated) {
    expect(request.headers.authorization, `${request.method} ${request.path}`).toBe(`Bearer ${token}`);
  }
  expect(new Set(authenticated.map((r) => `${r.method} ${r.path.slice(API.length)}`))).toEqual(
    new Set([
      'GET user/me',
      'GET user/stats',
      'GET transactions',
      'POST recharge',
      'POST transfert',
      'POST user/avatar',
      'POST kyc/submit',
      'POST auth/logout',
    ]),
  );
  const signIn = api.filter((r) => /auth\/(send|verify)-otp$/.test(r.path));
  expect(signIn.map((r) => r.path.slice(API.length))).toEqual(['auth/send-otp', 'auth/verify-otp']);
  for (const request of signIn) expect(request.headers).not.toHaveProperty('authorization');

  const images = sent.filter((r) => r.path.startsWith(`${API}media/`));
  expect(images.length).toBeGreaterThan(0);
  for (const request of images) expect(request.headers).not.toHaveProperty('authorization');

  for (const request of sent) {
    expect(request.url, 'a URL holds the token').not.toContain(token);
    expect(request.url).not.toContain(encodeURIComponent(token));
    for (const [name, value] of Object.entries(request.headers)) {
      if (name !== 'authorization') expect(value, `header ${name}`).not.toContain(token);
    }
    expect(request.body?.includes(token) ?? false, `body of ${request.path}`).toBe(false);
  }
  expect(page.url()).not.toContain(token);
  expect(consoleTexts.filter((text) => text.includes(token))).toEqual([]);
});
