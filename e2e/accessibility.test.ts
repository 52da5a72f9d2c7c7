// Every screen, in the state a user meets it, checked by axe-core against WCAG
// 2.2 A and AA, with the rule that a control's name holds its visible text
// (axe keeps it among its experimental ones). The brand colours are fixed by
// design, so colour contrast is reported beside the run and left out of what
// fails it; anything else axe finds, whatever its impact, fails.
import { AxeBuilder } from '@axe-core/playwright';
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { expect, openTab, test, withoutShareSheet, withRefusingClipboard, type Backend } from './fixtures';
import { freshNumber } from './resilience_support';

/**
 * axe tags a rule with the version and level that brought it in, and a later tag does not include
 * the earlier ones. All six are therefore listed: with wcag21aa gone, the AA rules added in 2.1
 * would drop out without any test failing.
 */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Makes a new account through the dev route and hands its token to openApp, which stores it and
 * reloads, so no code is asked for. The wait on the balance label means the shell is drawn before
 * a caller presses a tab. The eight transactions give the dashboard its tiles and the history its
 * cards.
 */
async function signedIn(page: Page, backend: Backend, openApp: (token?: string) => Promise<void>) {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 125000, transactions: 8 });
  await openApp(account.token);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  return account;
}

/**
 * Brings a fresh page to one state, and must resolve only once that state is on screen: the loop
 * below adds a fixed pause for animations, not a wait for content. Recharge and transfer rely on
 * openTab's own wait for the title.
 */
type Reach = (page: Page, backend: Backend, openApp: (token?: string) => Promise<void>) => Promise<void>;

/**
 * The name goes into the test's title and into axe.json. It must stay unique, since Playwright
 * refuses two tests with the same title in a file.
 */
const screens: [string, Reach][] = [
  [
    'sign-in',
    async (page, _backend, openApp) => {
      await openApp();
      await expect(page.getByText('Recevoir le code OTP')).toBeVisible();
    },
  ],
  [
    'code step',
    async (page, _backend, openApp) => {
      await openApp();
      // Held in a variable because the confirmation repeats the number, which shows that the code
      // step belongs to this request.
      const phone = freshNumber();
      await page.getByTestId('phone-input').fill(phone);
      await page.getByTestId('send-otp').click();
      await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
    },
  ],
  [
    'dashboard',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await expect(page.getByTestId('txn-tile').first()).toBeVisible();
    },
  ],
  [
    'recharge',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Recharge');
    },
  ],
  [
    'transfer',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Transfert');
    },
  ],
  [
    'history with its menu',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Historique');
      await expect(page.getByTestId('txn-card').first()).toBeVisible();
      await page.getByTestId('historique-filter').click();
      // Without exact, getByText also matches longer texts that contain the word, in any case, and
      // a locator that finds two elements fails the expectation.
      await expect(page.getByText('Recharges', { exact: true })).toBeVisible();
    },
  ],
  [
    'profile with its dialog',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Profil');
      await expect(page.getByText('Solde Wave')).toBeVisible();
      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      await expect(page.getByText('Voulez-vous vous déconnecter ?')).toBeVisible();
    },
  ],
  [
    'history with a card’s actions',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Historique');
      // nth counts from zero, so this is the second card. The seeded history starts with a success
      // and then a failure, and only a failed or pending payment offers the report entry awaited
      // below. The key press goes to whatever holds the focus, so the card takes it first.
      await page.getByRole('article').nth(1).focus();
      await page.keyboard.press('Shift+F10');
      await expect(page.getByRole('menuitem', { name: 'Signaler un problème' })).toBeVisible();
    },
  ],
  [
    'recharge with its refused number',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Recharge');
      // Four digits are too few for a number, so pressing the button brings up the error banner
      // instead of a payment.
      await page.getByTestId('recharge-phone').fill('0701');
      await page.getByRole('button', { name: 'Confirmer la recharge' }).click();
      await expect(page.getByTestId('banner-error-text')).toHaveText('Numéro invalide');
    },
  ],
  [
    'recharge with its success and the receipt shown',
    async (page, backend, openApp) => {
      // Both helpers add init scripts, which run only on pages loaded afterwards, so they must
      // come before signedIn opens the app. With no share sheet and a clipboard that refuses,
      // sharing the receipt ends in the dialog awaited below.
      await withoutShareSheet(page);
      await withRefusingClipboard(page);
      await signedIn(page, backend, openApp);
      await openTab(page, 'Recharge');
      await page.getByTestId('recharge-phone').fill('0712345678');
      await page.getByTestId('recharge-amount').fill('1000');
      await page.getByRole('button', { name: 'Confirmer la recharge' }).click();
      await page.getByRole('button', { name: 'Partager le reçu' }).click();
      await expect(page.getByRole('dialog', { name: 'Reçu' })).toBeVisible();
    },
  ],
  [
    'KYC',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Profil');
      await page.getByText('Vérifiez votre identité').click();
      // Only the start of the button's name is fixed here; what follows the comma may vary.
      await expect(page.getByRole('button', { name: /^Recto, / })).toBeVisible();
    },
  ],
  [
    'KYC with its sheet',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Profil');
      await page.getByText('Vérifiez votre identité').click();
      await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toBeVisible();
      await page.getByTestId('slot-front').click();
      await expect(page.getByText('Choisir une source')).toBeVisible();
    },
  ],
];

// One test for each screen, so a fault on one does not keep the others from being checked, and
// each starts with its own page.
for (const [name, reach] of screens) {
  test(`axe finds no WCAG 2.2 A/AA fault on the ${name}`, async ({ page, backend, openApp }) => {
    await reach(page, backend, openApp);
    // Entrances and sheets animate in; axe reads what stands still.
    await page.waitForTimeout(600);

    // A pass of its own, limited to the contrast rule. Its findings go into the report and no
    // expectation reads them.
    const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    const results = await new AxeBuilder({ page })
      .withTags(wcagTags)
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .disableRules(['color-contrast'])
      .analyze();
    // Reduces axe's result to one entry per rule, with a line for each element giving its selector
    // and what failed. When the failure text is absent, trim removes the space left after the
    // selector.
    const summary = (violations: typeof results.violations) =>
      violations.map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()),
      }));
    // Kept beside the run for the reader, failing or not.
    writeFileSync(
      test.info().outputPath('axe.json'),
      JSON.stringify(
        { screen: name, violations: summary(results.violations), contrast: summary(contrast.violations) },
        null,
        2,
      ),
    );

    // The experimental rule did run.
    const ran = [...results.passes, ...results.violations, ...results.incomplete, ...results.inapplicable];
    // axe sorts the rules it ran into these four lists, and one that met no matching element is
    // under inapplicable. Looking through all four matters because an empty list of violations
    // looks the same whether a rule passed or never ran.
    expect(ran.map((rule) => rule.id)).toContain('label-content-name-mismatch');
    // Comparing the summaries with an empty list, rather than checking a length, makes a failure
    // print the rules and elements at fault.
    expect(summary(results.violations)).toEqual([]);
  });
}
