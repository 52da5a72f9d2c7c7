// Every outcome is heard: its text arrives inside a live region that was on the
// page before it, since a region added together with its text is not announced,
// and the same text shown again is a new node, announced again.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { expect, openKyc, openTab, test } from './fixtures';
import { scriptFaults, waitForApiResponse } from './resilience_support';

/**
 * The path is built from this file's own folder, so the photo is found whatever directory the run
 * is started from.
 */
const photo = path.join(__dirname, 'fixtures', 'photo.jpg');

/** Remembers the live regions on the page now, and marks every node inside them as old. */
async function noteRegions(page: Page): Promise<void> {
  // The list is kept on `window` because this callback and the one in `heardAsNew` run in the page
  // in separate calls and share nothing else. A reload between the two would lose both the list
  // and the marks, so the action under test has to stay in the same document.
  await page.evaluate(() => {
    const regions = Array.from(document.querySelectorAll('[aria-live="polite"], [aria-live="assertive"]'));
    (window as unknown as { regionsBefore: Element[] }).regionsBefore = regions;
    for (const region of regions) {
      // Marks are added and not removed: a second call also marks what the first action brought.
      // In a loop, each pass therefore needs yet another new node. Only the nodes inside a region
      // are marked through it, not the region element itself.
      for (const node of Array.from(region.querySelectorAll('*'))) node.setAttribute('data-seen', '');
    }
  });
}

/** Whether `text` sits, as a node not there at the last `noteRegions`, in a region that was. */
function heardAsNew(text: Locator): Promise<boolean> {
  // Both halves are needed. The first is false for a text whose only region came along with it,
  // the second for an element that was kept and merely had the same words written into it again,
  // since it still carries `data-seen`.
  return text.evaluate((node) => {
    const before = (window as unknown as { regionsBefore: Element[] }).regionsBefore;
    // A region that comes with the text (the snack bar's own) does not count; one around it that stayed does.
    return before.some((region) => region.contains(node)) && !node.hasAttribute('data-seen');
  });
}

// Two equal refusals in a row are the hard case: the words on screen don't change, so only a
// replaced node tells the second from the first.
test('the avatar upload refused twice with the same text is announced both times', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ name: 'émilie' });
  await openApp(account.token);
  await openTab(page, 'Profil');
  await expect(page.getByText('Solde Wave', { exact: true })).toBeVisible();
  // The HTTP status is 200 and the refusal is in the body's `success` flag, so the app has to read
  // the body to find the error.
  const refusal = {
    status: 200,
    contentType: 'application/json',
    body: '{"success":false,"error":"Fichier refusé"}',
  };
  // One scripted answer for each of the two passes below.
  await scriptFaults(backend, account.token, 'user/avatar', [refusal, refusal]);

  for (let attempt = 0; attempt < 2; attempt++) {
    // In the second pass this marks the first refusal's text as old before the next upload starts.
    await noteRegions(page);
    await page.getByTestId('profil-avatar').click();
    // Both waits are set up before the click that leads to them. Awaited only afterwards, an early
    // file dialog or reply could be missed.
    const chooser = page.waitForEvent('filechooser');
    const replied = waitForApiResponse(page, 'user/avatar');
    await page.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles(photo);
    await replied;
    // The first refusal's snack bar is still up when the second one comes.
    const text = page.getByText('Fichier refusé', { exact: true });
    await expect(page.getByTestId('avatar-uploading')).toHaveCount(0);
    await expect(text).toBeVisible();
    // Polled, because in the second pass the visible text can still be the first refusal's node.
    // The check turns true only when the new node has taken its place.
    await expect.poll(() => heardAsNew(text)).toBe(true);
  }
  await page.screenshot({ path: test.info().outputPath('avatar-refused.png') });
});

test('"Dossier soumis !" is announced as it replaces the KYC form', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await openKyc(page);
  await page.getByRole('radio', { name: 'Passeport' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('slot-front').click();
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByText('Photo ajoutée')).toBeVisible();

  // Noted after the photo is in, so that only what the submission brings can count as new.
  await noteRegions(page);
  await page.getByTestId('kyc-submit').click();
  const title = page.getByText('Dossier soumis !', { exact: true });
  await expect(title).toBeVisible();
  // A single read is enough here: this text was not on the page earlier, so no old node can be
  // matched by mistake.
  expect(await heardAsNew(title)).toBe(true);
});

test('the filter chosen is announced, and again when it is chosen anew', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ transactions: 45 });
  await openApp(account.token);
  await openTab(page, 'Historique');
  await expect(page.getByTestId('txn-card').first()).toBeVisible();
  for (let attempt = 0; attempt < 2; attempt++) {
    // In the second pass the strip already shows "Filtre : recharge". Without fresh marks, its
    // visibility alone would pass even if choosing the same filter did nothing.
    await noteRegions(page);
    await page.getByRole('button', { name: 'Filtrer' }).click();
    await page.getByRole('menuitem').filter({ hasText: 'Recharges' }).click();
    const strip = page.getByText('Filtre : recharge', { exact: true });
    await expect(strip).toBeVisible();
    expect(await heardAsNew(strip)).toBe(true);
  }
});

test.describe('the same error after a second press is announced again', () => {
  test('the recharge form refused twice for its number', async ({ page, backend, openApp }) => {
    const account = await backend.newAccount();
    await openApp(account.token);
    await openTab(page, 'Recharge');
    // The amount is filled and the number left empty, so the refusal is about the number in both
    // passes.
    await page.getByTestId('recharge-amount').fill('2500');
    for (let attempt = 0; attempt < 2; attempt++) {
      await noteRegions(page);
      await page.getByTestId('recharge-confirm').click();
      const text = page.getByTestId('banner-error-text');
      await expect(text).toHaveText('Numéro invalide');
      expect(await heardAsNew(text)).toBe(true);
    }
  });

  test('the sign-in sent twice with too short a number', async ({ page, openApp }) => {
    await openApp();
    // Four digits only, and the field is not touched again, so both presses meet the same error.
    await page.getByTestId('phone-input').fill('0701');
    for (let attempt = 0; attempt < 2; attempt++) {
      await noteRegions(page);
      await page.getByTestId('send-otp').click();
      const text = page.getByTestId('login-error-text');
      await expect(text).toHaveText('Numéro invalide');
      expect(await heardAsNew(text)).toBe(true);
    }
  });

  test('the KYC form sent twice without its front photo', async ({ page, backend, openApp }) => {
    const account = await backend.newAccount();
    await openApp(account.token);
    await openKyc(page);
    // The form has to be on the page before the first `noteRegions`. Regions arriving later would
    // not be in the list, and a text announced in them would count as not heard.
    await expect(page.getByTestId('kyc-submit')).toBeVisible();
    for (let attempt = 0; attempt < 2; attempt++) {
      await noteRegions(page);
      await page.getByTestId('kyc-submit').click();
      const text = page.getByText('Photo recto obligatoire', { exact: true });
      await expect(text).toBeVisible();
      expect(await heardAsNew(text)).toBe(true);
    }
  });
});
