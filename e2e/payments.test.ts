/*
 * Drives the recharge and transfer forms as a user would, and compares what the page shows with
 * what it sends. Each test creates its own account with a known Wave balance, so the amounts
 * expected afterwards can be worked out exactly. The request counter and the gate on replies act
 * only on traffic that comes after them, so they are set up before the form is submitted. The
 * success banner yields the reference that is then looked for on the home and history tabs.
 */
import type { Page, Request } from '@playwright/test';

import { expect, openTab, test } from './fixtures';

/**
 * The narrow no-break space that groups thousands in the balance. It is written as an escape
 * because it cannot be told from an ordinary space in the source.
 */
const NNBSP = '\u202f';

/** Counts the POSTs the page sends to one API route. */
function countPosts(page: Page, route: 'recharge' | 'transfert') {
  // The caller receives this same array, which goes on growing as requests leave, so its length is
  // read at the moment of the check.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The event fires when the page issues the request, even while a route handler is holding it.
    // Comparing the whole pathname ignores any query string and leaves out longer paths.
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/pavanora/api/${route}`) {
      seen.push(request);
    }
  });
  return seen;
}

/** Holds the replies of one API route until the test lets them through. */
async function holdReplies(page: Page, route: 'recharge' | 'transfert') {
  // The executor of a Promise runs at once, so `release` is already the real resolver when it is
  // returned; the empty function only gives the variable a first value.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/pavanora/api/${route}`, async (request) => {
    // The wait comes before continue(), so the backend receives nothing until the release. The
    // gate opens once and for good: later requests go straight through.
    await gate;
    await request.continue();
  });
  return release;
}

const bannerText = (page: Page, kind: 'success' | 'error') => page.getByTestId(`banner-${kind}-text`);

/**
 * Waits for the prefix first, because innerText() reads whatever is there without retrying for a
 * given text. The rest must be three capitals followed by at least one more character, with no
 * space. The prefix goes into the pattern unescaped, so it must not contain characters special to
 * regular expressions.
 */
async function bannerReference(page: Page, prefix: string): Promise<string> {
  await expect(bannerText(page, 'success')).toContainText(prefix);
  const text = await bannerText(page, 'success').innerText();
  expect(text).toMatch(new RegExp(`^${prefix}[A-Z]{3}\\S+$`));
  return text.slice(prefix.length);
}

test('a recharge and a transfer show their references, then the balance and the history', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ wave_balance: 100000 });
  await openApp(account.token);
  const recharges = countPosts(page, 'recharge');
  const transfers = countPosts(page, 'transfert');

  await openTab(page, 'Recharge');
  await page.getByRole('radio', { name: 'Orange CI' }).click();
  // Typed key by key, so the field's filtering is exercised as it would be by hand: letters,
  // spaces and the dash drop out and the ten digits remain.
  await page.getByTestId('recharge-phone').pressSequentially('07 ab 01-02 03 04');
  await expect(page.getByTestId('recharge-phone')).toHaveValue('0701020304');
  await page.getByTestId('recharge-amount').fill('1234');
  // A preset replaces the typed amount rather than adding to it: 1234 becomes 25000. Typing 2500
  // afterwards replaces the preset in turn, and 2500 is what gets posted.
  await page.getByRole('button', { name: '25 000 francs CFA' }).click();
  await expect(page.getByTestId('recharge-amount')).toHaveValue('25000');
  await page.getByTestId('recharge-amount').fill('2500');
  await page.getByRole('button', { name: 'Confirmer la recharge' }).click();
  const rechargeRef = await bannerReference(page, 'Recharge réussie ! Réf: ');
  expect(rechargeRef).toMatch(/^RCH/);
  await expect(page.getByTestId('recharge-phone')).toHaveValue('');
  await expect(page.getByTestId('recharge-amount')).toHaveValue('');
  // Success empties the number and the amount but keeps the chosen operator.
  await expect(page.getByRole('radio', { name: 'Orange CI' })).toBeChecked();
  expect(recharges.map((r) => r.postDataJSON())).toEqual([
    { phone: '0701020304', amount: 2500, operator: 'orange' },
  ]);
  await page.screenshot({ path: test.info().outputPath('recharge-success.png') });

  await openTab(page, 'Transfert');
  // Scoped to its group because the same wallet names appear under both "Depuis" and "Vers".
  await page.getByRole('radiogroup', { name: 'Vers' }).getByRole('radio', { name: 'MOOV Money' }).click();
  await page.getByTestId('transfert-phone').fill('0505050505');
  await page.getByTestId('transfert-amount').fill('5000');
  await page.getByRole('button', { name: 'Confirmer le transfert' }).click();
  const transferRef = await bannerReference(page, 'Transfert réussi ! Réf: ');
  expect(transferRef).toMatch(/^TRF/);
  await expect(page.getByTestId('transfert-phone')).toHaveValue('');
  // The test never picks a source, so "wave" here is the form's default.
  expect(transfers.map((r) => r.postDataJSON())).toEqual([
    { dest_phone: '0505050505', amount: 5000, wallet_source: 'wave', wallet_dest: 'moov' },
  ]);
  await page.screenshot({ path: test.info().outputPath('transfert-success.png') });

  await openTab(page, 'Accueil');
  // 100000 less the recharge of 2500 and the transfer of 5000 leaves 92500.
  await expect(page.getByText(`92${NNBSP}500 FCFA`)).toBeVisible();
  await expect(page.getByText(rechargeRef, { exact: true })).toBeVisible();
  await expect(page.getByText(transferRef, { exact: true })).toBeVisible();

  await openTab(page, 'Historique');
  await expect(page.getByText(rechargeRef, { exact: true })).toBeVisible();
  await expect(page.getByText(transferRef, { exact: true })).toBeVisible();
  await expect(page.getByText('recharge · orange')).toBeVisible();
  await expect(page.getByText('transfert · moov')).toBeVisible();
});

test('each visit starts a fresh form', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount({ wave_balance: 1000 });
  await openApp(account.token);

  // This first visit leaves three traces, an operator other than the default, an unfinished number
  // and an error banner, and the return to the tab must show none of them.
  await openTab(page, 'Recharge');
  await page.getByRole('radio', { name: 'MOOV Africa CI' }).click();
  await page.getByTestId('recharge-phone').fill('0701');
  await page.getByRole('button', { name: 'Confirmer la recharge' }).click();
  await expect(bannerText(page, 'error')).toHaveText('Numéro invalide');

  await openTab(page, 'Transfert');
  // The locator must match a single element, so this also fails if no radio or more than one is
  // checked in the group.
  await expect(
    page.getByRole('radiogroup', { name: 'Depuis' }).getByRole('radio', { checked: true }),
  ).toHaveAccessibleName('Wave');
  await expect(
    page.getByRole('radiogroup', { name: 'Vers' }).getByRole('radio', { checked: true }),
  ).toHaveAccessibleName('MTN Money');
  await expect(page.getByTestId('transfert-phone')).toHaveAttribute('placeholder', '07 XX XX XX XX');
  await expect(page.getByTestId('transfert-amount')).toHaveAttribute('placeholder', 'Ex: 10000');
  await page.screenshot({ path: test.info().outputPath('transfert-fresh.png') });

  await openTab(page, 'Recharge');
  await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName('MTN CI');
  await expect(page.getByTestId('recharge-phone')).toHaveValue('');
  await expect(page.getByTestId('banner-error')).toHaveCount(0);
  await expect(page.getByTestId('recharge-amount')).toHaveAttribute('placeholder', 'Montant personnalisé');
  await page.screenshot({ path: test.info().outputPath('recharge-fresh.png') });
});

test('an overdraft shows the refusal and keeps the form filled', async ({ page, backend, openApp }) => {
  // 1000 is below both the 5000 recharge and the 2000 transfer, so each form meets the refusal.
  const account = await backend.newAccount({ wave_balance: 1000 });
  await openApp(account.token);

  await openTab(page, 'Recharge');
  await page.getByTestId('recharge-phone').fill('0701020304');
  await page.getByTestId('recharge-amount').fill('5000');
  await page.getByRole('button', { name: 'Confirmer la recharge' }).click();
  await expect(bannerText(page, 'error')).toHaveText('Solde insuffisant');
  await expect(page.getByTestId('banner-success')).toHaveCount(0);
  // Unlike a success, a refusal leaves what was typed, so the user can correct the amount.
  await expect(page.getByTestId('recharge-amount')).toHaveValue('5000');

  await openTab(page, 'Transfert');
  await page.getByTestId('transfert-phone').fill('0701020304');
  await page.getByTestId('transfert-amount').fill('2000');
  await page.getByRole('button', { name: 'Confirmer le transfert' }).click();
  await expect(bannerText(page, 'error')).toHaveText('Solde insuffisant');
  await expect(page.getByTestId('transfert-amount')).toHaveValue('2000');
});

test('a failed check after a success shows both banners, the success first', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ wave_balance: 100000 });
  await openApp(account.token);
  const transfers = countPosts(page, 'transfert');

  await openTab(page, 'Transfert');
  await page.getByTestId('transfert-phone').fill('0701020304');
  await page.getByTestId('transfert-amount').fill('500');
  await page.getByRole('button', { name: 'Confirmer le transfert' }).click();
  await bannerReference(page, 'Transfert réussi ! Réf: ');

  // The destination is still the default, MTN Money, so choosing it as the source makes the two
  // equal. The number and amount are filled again because the success emptied them.
  await page.getByRole('radiogroup', { name: 'Depuis' }).getByRole('radio', { name: 'MTN Money' }).click();
  await page.getByTestId('transfert-phone').fill('0701020304');
  await page.getByTestId('transfert-amount').fill('1000');
  await page.getByRole('button', { name: 'Confirmer le transfert' }).click();
  await expect(bannerText(page, 'error')).toHaveText('Source et destination doivent être différents');
  // The pattern is anchored at both ends so that the inner banner-success-text and
  // banner-error-text elements are not counted as well.
  await expect(page.getByTestId(/^banner-(success|error)$/)).toHaveCount(2);
  // evaluateAll does not wait, which is why the count comes first. It returns the nodes in
  // document order, and that order is what is compared.
  const [first, second] = await page
    .getByTestId(/^banner-(success|error)$/)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  expect([first, second]).toEqual(['banner-success', 'banner-error']);
  // Still the one POST of the successful transfer: the refused one never left the page.
  expect(transfers).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('transfert-both-banners.png') });
});

// `route` serves as the API path, the prefix of the test ids and the transaction type in the
// history, so the three must stay equal for a form added here.
for (const form of [
  { tab: 'Recharge', route: 'recharge', confirm: 'Confirmer la recharge', amount: '1000' },
  { tab: 'Transfert', route: 'transfert', confirm: 'Confirmer le transfert', amount: '1000' },
] as const) {
  test(`a double click and Enter on the ${form.route} form reach the backend once`, async ({
    page,
    backend,
    openApp,
  }) => {
    const account = await backend.newAccount({ wave_balance: 100000 });
    await openApp(account.token);
    const posts = countPosts(page, form.route);
    const release = await holdReplies(page, form.route);

    await openTab(page, form.tab);
    await page.getByTestId(`${form.route}-phone`).fill('0701020304');
    await page.getByTestId(`${form.route}-amount`).fill(form.amount);
    const confirm = page.getByTestId(`${form.route}-confirm`);
    await confirm.dblclick();
    await expect(confirm).toBeDisabled();
    // While busy, the button loses its visible label but keeps its accessible name, so a screen
    // reader can still tell what it is.
    await expect(confirm).toHaveAccessibleName(form.confirm);
    await expect(confirm).not.toContainText(form.confirm);
    // The rest of the form stays usable while the request is held.
    await page.getByTestId(`${form.route}-amount`).press('Enter');
    // The edit made during the request does not survive it: the field is empty once the success
    // arrives.
    await page.getByTestId(`${form.route}-phone`).fill('0707070707');
    await expect(page.getByTestId(`${form.route}-phone`)).toHaveValue('0707070707');
    await page.screenshot({ path: test.info().outputPath(`${form.route}-busy.png`) });
    expect(posts).toHaveLength(1);

    release();
    await expect(page.getByTestId('banner-success')).toBeVisible();
    await expect(confirm).toBeEnabled();
    await expect(page.getByTestId(`${form.route}-phone`)).toHaveValue('');
    // Counted again after the release, to catch a second submission that had merely been waiting
    // for the first to finish.
    expect(posts).toHaveLength(1);

    // Asks the backend itself, so a payment recorded twice from a single POST would show too. The
    // account is new, so its history fits well within the limit of 20.
    const reply = await backend.request.get('/pavanora/api/transactions?limit=20&offset=0', {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    const body = (await reply.json()) as { transactions: { type: string }[] };
    expect(body.transactions.filter((t) => t.type === form.route)).toHaveLength(1);
  });
}
