// Enter in a one-line field: the focus stays in the field (a browser has
// nothing to take it after a blur, and it would fall to the page), the phone
// step asks for the code as its button does, and a payment form sends nothing.
import type { Page } from '@playwright/test';

import { expect, openTab, test } from './fixtures';
import { freshNumber } from './resilience_support';

const activeTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);

test('Enter on the phone step asks for the code, the field keeping the focus until the code step comes', async ({
  page,
  openApp,
}) => {
  await openApp();
  const field = page.getByTestId('phone-input');
  await expect(field).toBeFocused();
  const phone = freshNumber();
  await page.keyboard.type(phone);
  const sent = page.waitForRequest((request) => request.url().endsWith('/auth/send-otp'));
  await page.keyboard.press('Enter');
  await sent;
  await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
});

test('Enter on a short number keeps the focus in the field, with the refusal beside it', async ({
  page,
  openApp,
}) => {
  await openApp();
  await page.keyboard.type('0701');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-error-text')).toHaveText('Numéro invalide');
  await page.waitForTimeout(100);
  expect(await activeTestId(page)).toBe('phone-input');
});

for (const [tab, fields] of [
  ['Recharge', ['recharge-phone', 'recharge-amount']],
  ['Transfert', ['transfert-phone', 'transfert-amount']],
] as const) {
  test(`Enter in the ${tab} form's fields keeps the focus there and sends nothing`, async ({
    page,
    backend,
    openApp,
  }) => {
    const account = await backend.newAccount({ wave_balance: 100000 });
    await openApp(account.token);
    await openTab(page, tab);
    const payments: string[] = [];
    page.on('request', (request) => {
      if (/\/(recharge|transfert)$/.test(request.url())) payments.push(request.url());
    });
    for (const [id, value] of [
      [fields[0], '0712345678'],
      [fields[1], '5000'],
    ]) {
      await page.getByTestId(id).click();
      await page.keyboard.type(value);
      await page.keyboard.press('Enter');
      // react-native-web's blur came a moment after the key.
      await page.waitForTimeout(100);
      expect(await activeTestId(page)).toBe(id);
      await expect(page.getByTestId(id)).toHaveValue(value);
    }
    await page.waitForTimeout(300);
    expect(payments).toEqual([]);
  });
}
