// Where the keyboard focus is after each action: still on the control that was
// used, or moved to what the action brought. A focus dropped to the page sends
// the next Tab back to the top, so every check counts the Tab presses from
// where the focus is to the control the user wants next.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { scriptFaults } from './resilience_support';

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
    await page.getByRole('tab', { name: 'Recharge' }).click();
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
