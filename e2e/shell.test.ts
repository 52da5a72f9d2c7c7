/*
 * Checks which first screen the app shows for a given stored token, then how the tab shell
 * behaves. Most tests get a fresh account from the backend fixture and pass its token to openApp,
 * so the shell opens without the OTP steps. The last group intercepts script requests and aborts
 * them while a local flag is set, then clears the flag and expects the shell to appear without
 * another reload. Its final test goes through the real sign-in form instead of a stored token.
 */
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
  // Keys are tab labels and values are screen headings. The two differ for Recharge and Profil, so
  // one cannot be derived from the other.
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
    // A screen left mounted behind the chosen one would still have its heading here. With Recharge
    // open, for example, the headings Transfert, Historique and Mon profil must each count zero.
    for (const other of Object.values(bars).filter((t) => t !== title)) {
      await expect(page.getByRole('heading', { name: other, exact: true })).toHaveCount(0);
    }
  }
});

test.describe('code that cannot be fetched yet', () => {
  // The web build keeps the screen stack and each signed-in screen in files of
  // their own; a dropped connection must delay them, not break the page.
  for (const [files, pattern] of [
    ['the stack and the first tab', /\/(app_stack|main_screen)-[^/]*\.js$/],
    ['the first tab', /\/main_screen-[^/]*\.js$/],
  ] as const) {
    test(`a stored token waits while ${files} cannot be fetched, then shows the shell`, async ({
      page,
      backend,
    }) => {
      const account = await backend.newAccount();
      let blocked = true;
      const fetched: string[] = [];
      // The handler reads the flag on every request, so clearing it later lets the next try
      // through without a new route. It must be registered before the first navigation, or the
      // scripts could load unhindered.
      await page.route(pattern, (route) => {
        fetched.push(route.request().url());
        return blocked ? route.abort('internetdisconnected') : route.continue();
      });
      // Storage belongs to an origin, so the app has to be opened once before its token can be
      // written. The reload then starts it with that token in place.
      await page.goto('/');
      await page.evaluate((token) => localStorage.setItem('api_token', token), account.token);
      // The page stays empty meanwhile: the helper that waits for a first screen cannot serve here.
      await page.reload();
      // The first try and at least one more, a pause apart.
      await expect.poll(() => fetched.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await expect(page.getByRole('tab')).toHaveCount(0);

      blocked = false;
      await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true', {
        timeout: 10_000,
      });
    });
  }

  test('a sign-in while the shell cannot be fetched carries on once it can', async ({
    page,
    backend,
    openApp,
  }) => {
    let blocked = true;
    await page.route(/\/app_stack-[^/]*\.js$/, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp();
    // Padding keeps the number at ten digits: a draw of 1234 becomes 00001234, giving 0700001234.
    const phone = `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await page.getByTestId('phone-input').fill(phone);
    await page.getByTestId('send-otp').click();
    await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
    await page.getByTestId('otp-cells').click();
    await page.keyboard.type((await backend.smsCode(phone)) as string);
    // The stored token shows that the backend accepted the code, although the shell cannot be
    // drawn yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('api_token'))).toMatch(/.{16,}/);
    await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    // The code is spent: the button stays busy rather than offering a second check.
    await expect(page.getByTestId('verify-otp')).toBeDisabled();
    await expect(page.getByTestId('busy-spinner')).toBeVisible();
    // A fixed pause, because the point is that nothing changes: the spinner must still be there
    // and no error shown after 2.5 seconds of failed loading.
    await page.waitForTimeout(2500);
    await expect(page.getByTestId('busy-spinner')).toBeVisible();
    await expect(page.getByTestId('login-error')).toHaveCount(0);

    blocked = false;
    // The longer timeout leaves room for the pause before the next try.
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible({ timeout: 10_000 });
  });
});
