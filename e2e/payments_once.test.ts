// A payment whose reply is lost after the backend has taken the money: the form
// shows the transport failure and stays filled, and pressing again pays nothing
// more. The retry carries the same Idempotency-Key, and the backend answers it
// with the first payment's reply.
import type { Page } from '@playwright/test';

import { expect, openTab, test } from './fixtures';
import { apiRequests, clearFaults, scriptFaults } from './resilience_support';

/**
 * Amounts on the page group thousands with a narrow no-break space; the escape keeps it from being
 * mistaken for a plain space here.
 */
const NNBSP = '\u202f';

/**
 * Both payment forms run through the same tests. `prefix` serves twice: as the start of a regular
 * expression, so it must hold no special characters, and as the length to cut off when the
 * reference is read from the banner. `body` is the exact JSON expected; `fill` does not touch the
 * operator or the wallets in it, so they are the form's own preselected values.
 */
const forms = [
  {
    route: 'recharge',
    tab: 'Recharge',
    prefix: 'Recharge réussie ! Réf: ',
    fill: async (page: Page) => {
      await page.getByTestId('recharge-phone').fill('0701020304');
      await page.getByTestId('recharge-amount').fill('2500');
    },
    body: { phone: '0701020304', amount: 2500, operator: 'mtn' },
  },
  {
    route: 'transfert',
    tab: 'Transfert',
    prefix: 'Transfert réussi ! Réf: ',
    fill: async (page: Page) => {
      await page.getByTestId('transfert-phone').fill('0505050505');
      await page.getByTestId('transfert-amount').fill('2500');
    },
    body: { dest_phone: '0505050505', amount: 2500, wallet_source: 'wave', wallet_dest: 'mtn' },
  },
] as const;

for (const form of forms) {
  test(`a ${form.route} whose reply was lost is paid once when pressed again`, async ({
    page,
    backend,
    openApp,
  }) => {
    // One payment of 2 500 leaves 100 000 - 2 500 = 97 500; a second one would leave 95 000, which
    // the balance check further down would catch.
    const account = await backend.newAccount({ wave_balance: 100000 });
    await openApp(account.token);
    const posts = apiRequests(page, form.route);
    // Lost more than once: the browser resends on its own when a reused connection is
    // reset, once for each pooled connection it still has; those left over are cleared below.
    await scriptFaults(backend, account.token, form.route, Array(12).fill({ lostReply: true }));

    await openTab(page, form.tab);
    await form.fill(page);
    const confirm = page.getByTestId(`${form.route}-confirm`);
    await confirm.click();
    await expect(page.getByTestId('banner-error-text')).toHaveText(/^Connexion impossible: .+/);
    // The retry below presses without filling again, so it depends on the form having kept its
    // values.
    await expect(page.getByTestId(`${form.route}-amount`)).toHaveValue('2500');
    await page.screenshot({ path: test.info().outputPath(`${form.route}-lost-reply.png`) });

    // Replies left over from the 12 must go first, or the second press would lose its reply as
    // well.
    await clearFaults(backend, account.token);
    await confirm.click();
    await expect(page.getByTestId('banner-success-text')).toHaveText(new RegExp(`^${form.prefix}\\S+$`));
    const shown = (await page.getByTestId('banner-success-text').innerText()).slice(form.prefix.length);

    // With the browser's own resends the number of posts varies, so the check asks for at least
    // two: the press that failed and the retry.
    const keys = await Promise.all(posts.map(async (post) => (await post.allHeaders())['idempotency-key']));
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
    expect(posts.map((post) => post.postDataJSON())).toEqual(posts.map(() => form.body));

    const reply = await backend.request.get('/pavanora/api/transactions?limit=20&offset=0', {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    const { transactions } = (await reply.json()) as { transactions: { type: string; reference: string }[] };
    // The history must hold one payment of this type, under the reference the banner showed: the
    // retry was answered with the payment already made, not with a new one.
    expect(transactions.filter((t) => t.type === form.route).map((t) => t.reference)).toEqual([shown]);
    await openTab(page, 'Accueil');
    await expect(page.getByText(`97${NNBSP}500 FCFA`)).toBeVisible();

    // A new payment after that is a new key, and is paid.
    await openTab(page, form.tab);
    // A success empties the form, so the values are typed again. They are the same as before; the
    // key is what tells this payment from the last.
    await form.fill(page);
    await confirm.click();
    await expect(page.getByTestId('banner-success-text')).toHaveText(new RegExp(`^${form.prefix}\\S+$`));
    const last = await posts[posts.length - 1].allHeaders();
    expect(last['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(last['idempotency-key']).not.toBe(keys[0]);
  });
}

for (const form of forms) {
  test(`a ${form.route} still on its way, typed again after a trip to Accueil, is paid once under one key`, async ({
    page,
    backend,
    openApp,
  }) => {
    const account = await backend.newAccount({ wave_balance: 100000 });
    await openApp(account.token);
    const posts = apiRequests(page, form.route);
    // A slow link: the first request reaches the backend only after a while.
    await scriptFaults(backend, account.token, form.route, [{ delayMs: 3000, pass: true }]);

    await openTab(page, form.tab);
    await form.fill(page);
    await page.getByTestId(`${form.route}-confirm`).click();
    // The first request must have left before the tab changes; otherwise the test would not be
    // about a payment on its way.
    await expect.poll(() => posts.length).toBe(1);
    await openTab(page, 'Accueil');
    await openTab(page, form.tab);
    await expect(page.getByTestId('banner-pending-text')).toHaveText(
      "Un paiement précédent attend encore sa réponse : refait à l'identique, il ne sera payé qu'une fois.",
    );
    await page.screenshot({ path: test.info().outputPath(`${form.route}-on-its-way.png`) });
    // Coming back gives an empty form. The same values must be typed, since the key is reused for
    // an identical payment.
    await form.fill(page);
    await page.getByTestId(`${form.route}-confirm`).click();
    await expect(page.getByTestId('banner-success-text')).toHaveText(new RegExp(`^${form.prefix}\\S+$`));
    await expect(page.getByTestId('banner-pending')).toHaveCount(0);

    const keys = await Promise.all(posts.map(async (post) => (await post.allHeaders())['idempotency-key']));
    // No connection is broken here, so the count is exact: one post from each press.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    const reply = await backend.request.get('/pavanora/api/transactions?limit=20&offset=0', {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    const { transactions } = (await reply.json()) as { transactions: { type: string }[] };
    // Both requests ended in a single transaction, and the balance below agrees: 97 500, not 95
    // 000.
    expect(transactions.filter((t) => t.type === form.route)).toHaveLength(1);
    await openTab(page, 'Accueil');
    await expect(page.getByText(`97${NNBSP}500 FCFA`)).toBeVisible();
  });
}
