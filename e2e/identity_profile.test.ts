/*
 * Drives the profile screen through a KYC submission, an avatar change and a sign-out, and checks
 * that each result really reached the server or the browser's storage. Most tests create an
 * account through the backend, open the app with its token and go to the profile before acting.
 * What the page shows is then compared with a second source: a KYC status changed behind the app's
 * back, the stored image's own bytes, or the token in `localStorage`. Waits for a reply or a file
 * dialog are started before the action that causes them, and that order has to be kept.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';

import { closeKyc, expect, openProfile, showKyc, test } from './fixtures';
import { scriptFaults } from './resilience_support';

const smallPhoto = path.join(__dirname, 'fixtures', 'photo.jpg');
// 1000 × 500: wider than the avatar limit, so the picker has to scale it down.
const widePhoto = path.join(__dirname, 'fixtures', 'wide.jpg');

/** Chooses a source in the photo sheet and answers the browser's file dialog with `file`. */
async function pickFrom(page: Page, source: 'Caméra' | 'Galerie', file: string) {
  // Listening starts before the click, as the browser may open its dialog at once. The photo sheet
  // must already be open, since the source button is part of it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
}

/** Width and height from the first baseline or progressive frame header of a JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    // The length counts its own two bytes but not the two of the marker, hence the `2 + length`
    // step below. A first segment at 2 with length 16 puts the next marker at 2 + 2 + 16 = 20.
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc2) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height
      // at offset 5, then the width at offset 7. JPEG stores the height first.
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}

test('a KYC submission from the banner shows on the reloaded profile', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 125000 });
  await openApp(account.token);
  await openProfile(page);
  await expect(page.getByText('Vérifiez votre identité')).toBeVisible();
  await page.screenshot({ path: '/tmp/profil_kyc_none.png' });

  await page.getByText('Vérifiez votre identité').click();
  await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toBeVisible();
  await expect(page.getByText('Photo verso du document')).toBeVisible();
  await page.screenshot({ path: '/tmp/kyc_form_empty.png' });

  // Sent with no photo at all first, to see that the front one is demanded before anything is
  // submitted.
  await page.getByTestId('kyc-submit').click();
  await expect(page.getByText('Photo recto obligatoire')).toBeVisible();

  await page.getByTestId('slot-front').click();
  await expect(page.getByText('Choisir une source')).toBeVisible();
  // Gives the sheet time to finish moving, for the screenshot only.
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/kyc_sheet.png' });
  await pickFrom(page, 'Galerie', smallPhoto);
  await expect(page.getByText('Photo ajoutée')).toBeVisible();
  await expect(page.getByText('Choisir une source')).toBeHidden();
  await page.screenshot({ path: '/tmp/kyc_form_front.png' });
  // The wheel acts on what is under the pointer, so the pointer is first put over the form.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/kyc_form_bottom.png' });

  // Only the front photo was added. The slot for the back is shown but left empty, and the
  // submission is still accepted.
  await page.getByTestId('kyc-submit').click();
  await expect(page.getByText('Dossier soumis !')).toBeVisible();
  await page.screenshot({ path: '/tmp/kyc_success.png' });

  await page.getByRole('button', { name: 'Retour au profil' }).click();
  await expect(page.getByText("En cours d'examen")).toBeVisible();
  await expect(page.getByText('⏳ En attente')).toBeVisible();
  await page.screenshot({ path: '/tmp/profil_kyc_pending.png' });
});

test('the KYC tile reloads the profile even when closed without submitting', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ kyc_status: 'verified' });
  await openApp(account.token);
  await openProfile(page);
  await expect(page.getByText('Identité vérifiée')).toBeVisible();

  await showKyc(page);
  // The status changes on the server while the KYC screen is open. The profile can show
  // "Vérification refusée" only by asking again, not from the "verified" it loaded earlier.
  await backend.setKyc(account.phone, 'rejected');
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/pavanora/api/user/me'));
  await closeKyc(page);
  await reloaded;
  await expect(page.getByText('Vérification refusée')).toBeVisible();
  await expect(page.getByText('Resoumettre')).toBeVisible();
  await page.screenshot({ path: '/tmp/profil_kyc_rejected.png' });
});

test('a new avatar is uploaded scaled down and shown as an image', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount({ name: 'émilie' });
  await openApp(account.token);
  await openProfile(page);
  // The placeholder is the name's first letter in upper case, accent kept: "émilie" gives "É".
  await expect(page.getByText('É', { exact: true })).toBeVisible();

  await page.getByTestId('profil-avatar').click();
  await expect(page.getByText('Photo de profil', { exact: true })).toBeVisible();
  await pickFrom(page, 'Galerie', widePhoto);

  const image = page.getByTestId('avatar-image').locator('img');
  await expect(image).toHaveCount(1);
  // An `img` element exists before its data does; a natural width above 0 means that the picture
  // was loaded and decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByText('É', { exact: true })).toBeHidden();

  const me = await backend.request.get('/pavanora/api/user/me', {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const avatarUrl = ((await me.json()) as { user: { avatar_url: string } }).user.avatar_url;
  const stored = await backend.request.get(avatarUrl);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  // The size is read from the stored file, not from the page, where CSS could hide an unscaled
  // upload. 1000 × 500 scaled by 0.8 gives 800 × 400, so the 2:1 shape is kept.
  expect(jpegSize(await stored.body())).toEqual({ width: 800, height: 400 });
  await page.screenshot({ path: '/tmp/profil_avatar.png' });
});

test('signing out asks first, then lands on the sign-in screen for good', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await openProfile(page);

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByText('Voulez-vous vous déconnecter ?')).toBeVisible();
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByText('Voulez-vous vous déconnecter ?')).toBeHidden();
  await expect(page.getByText('Solde Wave')).toBeVisible();
  // Cancelling must leave the session alone, so the stored token is still the account's.
  expect(await page.evaluate(() => localStorage.getItem('api_token'))).toBe(account.token);

  // The second way to the same dialog. Several elements can match this label, and `first()` keeps
  // the locator to one.
  await page.getByLabel('Déconnexion').first().click();
  await expect(page.getByText('Voulez-vous vous déconnecter ?')).toBeVisible();
  await expect(page.getByTestId('logout-confirm')).toHaveText('Déconnexion');
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByText('Recevoir le code OTP')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('api_token'))).toBeNull();

  // A reload drops what the app held in memory, so staying on the sign-in screen shows that no
  // session comes back from storage.
  await page.reload();
  await expect(page.getByText('Recevoir le code OTP')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('a sign-out ends on the sign-in screen even when another tab was chosen while it ran', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount();
  // The sign-out request is held for 1.5 seconds and then let through, which leaves time to choose
  // another tab meanwhile.
  await scriptFaults(backend, account.token, 'auth/logout', [{ delayMs: 1500, pass: true }]);
  await openApp(account.token);
  await openProfile(page);
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByTestId('logout-confirm').click();
  await page.getByRole('tab', { name: 'Recharge' }).click();
  // Makes sure the tab change took effect before the sign-out ended; otherwise the last checks
  // would not cover the overlap.
  await expect(page.getByText('Recharge crédit', { exact: true })).toBeVisible();

  await expect(page.getByText('Recevoir le code OTP')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('api_token'))).toBeNull();
});
