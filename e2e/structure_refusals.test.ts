// What a screen reader finds beyond the names: the sign-in steps' titles as
// headings, a refused field marked invalid and described by its refusal, the
// backend's English status keys marked as English, the photo sheet opening on
// its title, Tab leaving the history's menu by closing it, and a success
// announced without the button beside it, no dialog inside a live region.
import type { Page } from '@playwright/test';

import { expect, openKyc, openTab, test, withoutShareSheet, withRefusingClipboard } from './fixtures';
import { freshNumber } from './resilience_support';

// Two refusals in one run: a four-digit number keeps the first step up, then a fresh number leads
// to the code step, where a wrong code is refused. Both fields are checked the same way: no mark
// before the refusal, then the mark, then the refusal's text as the field's description.
test('the sign-in: each step’s title is a heading, and a refused number or code is its field’s error', async ({
  page,
  backend,
  openApp,
}) => {
  await openApp();
  await expect(page.getByRole('heading', { name: 'Connexion', exact: true })).toBeVisible();
  const phoneField = page.getByTestId('phone-input');
  // With no value given, this asks that the attribute be absent: even `aria-invalid="false"` would
  // fail here.
  await expect(phoneField).not.toHaveAttribute('aria-invalid');
  await phoneField.fill('0701');
  await page.getByTestId('send-otp').click();
  await expect(phoneField).toHaveAttribute('aria-invalid', 'true');
  await expect(phoneField).toHaveAccessibleDescription('Numéro invalide');

  const phone = freshNumber();
  await phoneField.fill(phone);
  await page.getByTestId('send-otp').click();
  await expect(page.getByRole('heading', { name: 'Vérification', exact: true })).toBeVisible();
  const codeField = page.getByTestId('otp-input');
  await expect(codeField).not.toHaveAttribute('aria-invalid');
  const code = (await backend.smsCode(phone)) as string;
  // One more than the real code, so it is sure to be wrong yet still six digits: 004211 gives
  // 004212, and 999999 wraps round to 0, padded to 000000. Without the padding, a code with
  // leading zeros would come out too short.
  await codeField.pressSequentially(String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
  await expect(page.getByTestId('login-error-text')).toHaveText('Code incorrect');
  await expect(codeField).toHaveAttribute('aria-invalid', 'true');
  await expect(codeField).toHaveAccessibleDescription('Code incorrect');
});

test('a payment form marks the field its refusal is about, and only that one', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ wave_balance: 100000 });
  await openApp(account.token);
  await openTab(page, 'Transfert');
  const [number, amount] = [page.getByTestId('transfert-phone'), page.getByTestId('transfert-amount')];
  const confirm = page.getByRole('button', { name: 'Confirmer le transfert' });
  // Both fields are still empty, yet only the number is refused: one refusal shows at a time, the
  // number's first.
  await confirm.click();
  await expect(number).toHaveAttribute('aria-invalid', 'true');
  await expect(number).toHaveAccessibleDescription('Numéro invalide');
  await expect(amount).not.toHaveAttribute('aria-invalid');

  // The number now passes and 100 is under the minimum of 500, so the mark has to move from the
  // number to the amount.
  await number.fill('0712345678');
  await amount.fill('100');
  await confirm.click();
  await expect(amount).toHaveAccessibleDescription('Montant minimum 500 FCFA');
  await expect(amount).toHaveAttribute('aria-invalid', 'true');
  await expect(number).not.toHaveAttribute('aria-invalid');

  // A rule across fields refuses neither.
  await amount.fill('1000');
  // Both groups offer a radio named "MTN Money", so each is looked up inside its own group. With
  // 1000 above the minimum and the number accepted, the equal wallets are what is left to refuse.
  await page.getByRole('radiogroup', { name: 'Vers' }).getByRole('radio', { name: 'MTN Money' }).click();
  await page.getByRole('radiogroup', { name: 'Depuis' }).getByRole('radio', { name: 'MTN Money' }).click();
  await confirm.click();
  // The banner is awaited first: the number is already unmarked, so its check below would pass
  // before this refusal had come.
  await expect(page.getByTestId('banner-error-text')).toHaveText(
    'Source et destination doivent être différents',
  );
  await expect(number).not.toHaveAttribute('aria-invalid');
  await expect(amount).not.toHaveAttribute('aria-invalid');
});

test('the status keys are marked as English, in the history and on the dashboard', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ transactions: 8 });
  await openApp(account.token);
  // The language in force for a text: the `lang` of its own element or of the nearest ancestor
  // that has one. It looks at the first match only and reads it once, without retrying, so the
  // callers wait for the rows beforehand.
  const langOf = (text: string) =>
    page
      .getByText(text, { exact: true })
      .first()
      .evaluate((node) => node.closest('[lang]')?.getAttribute('lang'));
  await expect(page.getByTestId('txn-tile').first()).toBeVisible();
  expect(await langOf('success')).toBe('en');
  await openTab(page, 'Historique');
  await expect(page.getByTestId('txn-card')).toHaveCount(8);
  // This relies on the eight seeded transactions covering all four statuses.
  for (const key of ['success', 'failed', 'pending', 'refunded']) expect(await langOf(key)).toBe('en');
  // The French words around them are not.
  expect(await langOf('recharge · mtn')).toBe('fr');
});

test('the photo sheet opens with the focus on its title', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount({ name: 'Awa Koné' });
  await openApp(account.token);
  await openKyc(page);
  await page.getByTestId('slot-front').click();
  await expect(page.getByRole('heading', { name: 'Choisir une source' })).toBeFocused();
});

test('Tab in the open history menu closes it, the focus back on its button', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ transactions: 3 });
  await openApp(account.token);
  await openTab(page, 'Historique');
  const button = page.getByTestId('historique-filter');
  await button.focus();
  await page.keyboard.press('Enter');
  const first = page.getByRole('menuitem', { name: 'Tous' });
  // Tab is pressed only once the focus is in the menu; earlier, it would leave from the button and
  // test something else.
  await expect(first).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(button).toBeFocused();
});

/** Each live region's text, and whether a dialog stands inside one. */
function liveRegions(page: Page) {
  // Both values come from one evaluation, so they describe the same moment. Nothing is retried:
  // callers first wait for the banner or dialog they ask about. A region nested in another would
  // give its text twice, once for each.
  return page.evaluate(() => ({
    texts: Array.from(document.querySelectorAll('[aria-live]:not([aria-live="off"])'))
      .map((region) => (region as HTMLElement).innerText.trim())
      .filter((text) => text !== ''),
    dialogsInside: document.querySelectorAll('[aria-live]:not([aria-live="off"]) [role="dialog"]').length,
  }));
}

test('a success is announced without its button, and no dialog stands in a live region', async ({
  page,
  backend,
  openApp,
}) => {
  // With no share sheet and a clipboard that refuses, the share button below ends in the "Reçu"
  // dialog, which this test needs on screen.
  await withoutShareSheet(page);
  await withRefusingClipboard(page);
  const account = await backend.newAccount({ wave_balance: 100000, transactions: 3 });
  await openApp(account.token);
  await openTab(page, 'Recharge');
  await page.getByTestId('recharge-phone').fill('0712345678');
  await page.getByTestId('recharge-amount').fill('1000');
  await page.getByRole('button', { name: 'Confirmer la recharge' }).click();
  await expect(page.getByTestId('banner-success-text')).toBeVisible();
  const { texts } = await liveRegions(page);
  const success = await page.getByTestId('banner-success-text').innerText();
  const announced = texts.filter((text) => text.includes(success));
  // Exactly one region may hold the message: none would leave it unannounced, two could have it
  // read twice.
  expect(announced).toHaveLength(1);
  expect(texts.join('\n')).not.toContain('Partager le reçu');
  await page.screenshot({ path: test.info().outputPath('success.png') });

  await page.getByRole('button', { name: 'Partager le reçu' }).click();
  await expect(page.getByRole('dialog', { name: 'Reçu' })).toBeVisible();
  // Counted only once the dialog is visible; before that, zero would prove nothing.
  expect((await liveRegions(page)).dialogsInside).toBe(0);
  await page.getByRole('button', { name: 'Fermer' }).click();

  await openTab(page, 'Profil');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('dialog', { name: 'Déconnexion' })).toBeVisible();
  // The same rule for a dialog opened from another tab, with no payment behind it.
  expect((await liveRegions(page)).dialogsInside).toBe(0);
});
