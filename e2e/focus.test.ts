// Where the keyboard focus is after each action: still on the control that was
// used, or moved to what the action brought. A focus dropped to the page sends
// the next Tab back to the top, so every check counts the Tab presses from
// where the focus is to the control the user wants next.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { closeKyc, expect, openProfile, openTab, test } from './fixtures';
import { freshNumber, scriptFaults } from './resilience_support';

/** How many Tab presses from the current focus until `target` has it; fails past `limit`. */
async function tabsTo(page: Page, target: Locator, limit = 30): Promise<number> {
  for (let presses = 0; presses <= limit; presses++) {
    if (await target.evaluate((node) => node === document.activeElement)) return presses;
    await page.keyboard.press('Tab');
  }
  throw new Error(`not reached in ${limit} Tab presses`);
}

test.describe('a busy button keeps the focus', () => {
  test('a refused recharge leaves the focus on "Confirmer", which refused presses while busy', async ({
    page,
    backend,
    openApp,
  }) => {
    const account = await backend.newAccount({ wave_balance: 1000 });
    await openApp(account.token);
    await openTab(page, 'Recharge');
    await page.getByTestId('recharge-phone').fill('0701020304');
    await page.getByTestId('recharge-amount').fill('2500');
    // Long enough to look at the button while its request is out.
    await scriptFaults(backend, account.token, 'recharge', [{ delayMs: 1500, pass: true }]);
    const posts: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/pavanora/api/recharge') posts.push(request.method());
    });

    const confirm = page.getByTestId('recharge-confirm');
    await confirm.focus();
    await page.keyboard.press('Enter');
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');
    await expect(confirm).toHaveAttribute('aria-busy', 'true');
    expect(await tabsTo(page, confirm)).toBe(0);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');

    await expect(page.getByTestId('banner-error-text')).toHaveText('Solde insuffisant');
    await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
    expect(await tabsTo(page, confirm)).toBe(0);
    expect(posts).toEqual(['POST']);
  });
});

/** Types the number and sends it from the keyboard, as a keyboard user does. */
async function askForCode(page: Page, phone: string) {
  const field = page.getByTestId('phone-input');
  expect(await tabsTo(page, field)).toBe(0);
  await page.keyboard.type(phone);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
}

test.describe('the sign-in keeps the focus where the next thing is typed', () => {
  test('the number field has the focus at start, after "Changer de numéro" and after a sign-out', async ({
    page,
    backend,
    openApp,
  }) => {
    await openApp();
    const phone = freshNumber();
    await askForCode(page, phone);
    const changeNumber = page.getByRole('button', { name: '← Changer de numéro' });
    await tabsTo(page, changeNumber);
    await page.keyboard.press('Enter');
    // The code card leaves in a cross-fade; once it is gone one number field is left.
    await expect(page.getByTestId('phone-input')).toHaveCount(1);
    await expect(page.getByTestId('phone-input')).toHaveValue(phone);
    expect(await tabsTo(page, page.getByTestId('phone-input'))).toBe(0);

    const other = freshNumber();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(other);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByText(`Code envoyé au +225 ${other}`)).toBeVisible();
    await page.keyboard.type((await backend.smsCode(other)) as string);
    await openTab(page, 'Profil');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByTestId('logout-confirm').click();
    await expect(page.getByTestId('phone-input')).toBeVisible();
    expect(await tabsTo(page, page.getByTestId('phone-input'))).toBe(0);
  });

  test('a refused code sends the focus back to the code field, each time', async ({
    page,
    backend,
    openApp,
  }) => {
    await openApp();
    const phone = freshNumber();
    await askForCode(page, phone);
    const code = (await backend.smsCode(phone)) as string;
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const field = page.getByTestId('otp-input');
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await tabsTo(page, field)).toBe(0);
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(wrong);
      // The sixth digit lets the field go while the code is checked; the refusal gives it back.
      await expect(field).not.toBeFocused();
      await expect(page.getByTestId('login-error-text')).toBeVisible();
      await expect(field).toBeFocused();
    }
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(code);
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  });
});

test.describe('the dashboard greets with the focus only right after the sign-in', () => {
  test('signed in: the greeting has the focus; back on the tab later, the tab keeps it', async ({
    page,
    backend,
    openApp,
  }) => {
    await openApp();
    const phone = freshNumber();
    await askForCode(page, phone);
    await page.keyboard.type((await backend.smsCode(phone)) as string);
    const greeting = page.getByText(/^Bonjour, /);
    await expect(greeting).toBeFocused();
    await page.waitForTimeout(500);
    await expect(greeting).toBeFocused();

    await openTab(page, 'Recharge');
    const home = page.getByRole('tab', { name: 'Accueil' });
    await home.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Solde Wave disponible')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(home).toBeFocused();
  });

  test('opened with a stored token, the page keeps the focus where the browser put it', async ({
    page,
    backend,
    openApp,
  }) => {
    const account = await backend.newAccount({ name: 'Awa Koné' });
    await openApp(account.token);
    await expect(page.getByText('Solde Wave disponible')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });
});

test.describe('the KYC screen takes the focus and gives it back', () => {
  test('the title on opening, "Dossier soumis !" once sent (and kept), then the entry that opened it', async ({
    page,
    backend,
    openApp,
  }) => {
    const account = await backend.newAccount({ name: 'Awa Koné' });
    await openApp(account.token);
    await openProfile(page);
    const entry = page.getByRole('button', { name: 'Vérification KYC' });
    await entry.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toBeFocused();

    await page.getByRole('radio', { name: 'Passeport' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('slot-front').click();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // From here the browser's own animations (the sheet's fade) go at a tenth of their pace, as
    // on a slow phone: the file is sent and accepted while the sheet would still be fading out.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await page.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles(path.join(__dirname, 'fixtures', 'photo.jpg'));
    await expect(page.getByText('Photo ajoutée')).toBeVisible();
    await page.getByTestId('kyc-submit').click();

    const title = page.getByRole('heading', { name: 'Dossier soumis !', exact: true });
    await expect(title).toBeFocused();
    // Past the slowed fade-out: the closed sheet takes nothing back.
    await page.waitForTimeout(3000);
    await expect(title).toBeFocused();
    const back = page.getByRole('button', { name: 'Retour au profil' });
    expect(await tabsTo(page, back)).toBe(1);
    await page.keyboard.press('Enter');

    await expect(page.getByText("En cours d'examen", { exact: true })).toBeVisible();
    await expect(entry).toBeFocused();
  });

  test('back from the KYC screen opened from the banner, the banner has the focus', async ({
    page,
    backend,
    openApp,
  }) => {
    const account = await backend.newAccount({ kyc_status: 'rejected' });
    await openApp(account.token);
    await openProfile(page);
    const banner = page.getByRole('button', { name: /Vérification refusée/ });
    await banner.click();
    await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toBeFocused();
    await closeKyc(page);
    await expect(banner).toBeFocused();
  });
});

/** The text of the history card that holds the focus, or null when no card has it. */
function focusedCard(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid="txn-card"]')?.textContent ?? null,
  );
}

test.describe('the history keeps the focus in the list', () => {
  test('the tab chosen keeps the focus once the history is shown', async ({ page, backend, openApp }) => {
    const account = await backend.newAccount({ transactions: 45 });
    await openApp(account.token);
    const tab = page.getByRole('tab', { name: 'Historique' });
    await tab.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('txn-card').first()).toBeVisible();
    // Past the closing a menu plays as it is built, which hands the focus to its button.
    await page.waitForTimeout(1000);
    await expect(tab).toBeFocused();
  });

  test('"Charger plus" puts the focus on the first card of each page it brings', async ({
    page,
    backend,
    openApp,
  }) => {
    const account = await backend.newAccount({ transactions: 45 });
    const listed = await backend.request.get('/pavanora/api/transactions?limit=100&offset=0', {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    const references = ((await listed.json()).transactions as { reference: string }[]).map(
      (t) => t.reference,
    );
    await openApp(account.token);
    await openTab(page, 'Historique');
    const more = page.getByRole('button', { name: 'Charger plus' });
    await more.scrollIntoViewIfNeeded();
    await more.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedCard(page)).toContain(references[20]);
    // The next Tab goes on to the card after it, not back to the top of the page.
    await page.keyboard.press('Tab');
    expect(await focusedCard(page)).toContain(references[21]);

    await more.scrollIntoViewIfNeeded();
    await more.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedCard(page)).toContain(references[40]);
    await expect(more).toHaveCount(0);
    expect(await focusedCard(page)).toContain(references[40]);
  });

  test('"Retirer le filtre" leaves the focus on the filter button', async ({ page, backend, openApp }) => {
    const account = await backend.newAccount({ transactions: 45 });
    await openApp(account.token);
    await openTab(page, 'Historique');
    const filter = page.getByRole('button', { name: 'Filtrer' });
    await filter.click();
    await page.getByRole('menuitem').filter({ hasText: 'Recharges' }).click();
    const close = page.getByRole('button', { name: 'Retirer le filtre' });
    await close.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Filtre : /)).toHaveCount(0);
    await expect(page.getByTestId('txn-card').first()).toBeVisible();
    expect(await tabsTo(page, filter)).toBe(0);
  });
});
