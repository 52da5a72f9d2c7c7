// The web app is served under a Content-Security-Policy fitted to it: the page
// loads, signs in and shows its data without a single violation (any would be a
// console error, which fails the journey), and may not be framed.
import { expect, openTab, test } from './fixtures';

test('the app runs under its Content-Security-Policy, and API replies are not stored', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 25000, transactions: 5 });
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const document = await page.goto('/');
  const headers = document?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  const me = page.waitForResponse((r) => new URL(r.url()).pathname === '/pavanora/api/user/me');
  await openApp(account.token);
  expect((await me).headers()['cache-control']).toBe('no-store');
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  await openTab(page, 'Historique');
  await expect(page.getByTestId('txn-card').first()).toBeVisible();
  expect(violations).toEqual([]);
});
