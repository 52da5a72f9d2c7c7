// The tab bar, the radio groups and the history's menu are one Tab stop each,
// with the arrow keys inside, counted in Tab presses.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * Prefers the aria-label and falls back to the visible text. When nothing is focused the active
 * element is the body, so the result is the page's text and not null. It is a single read: where
 * focus moves a moment later, wrap it in expect.poll.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return e ? (e.getAttribute('aria-label') ?? e.innerText.trim()) : null;
  });

/** Presses Tab until the focus is on `name`, and says how many presses it took (at most `limit`). */
async function tabsTo(page: Page, name: string, limit = 30): Promise<number> {
  // Presses before it looks, so the count starts at 1, and 1 means that the very next stop is the
  // one wanted. A control that already has the focus is not counted as 0.
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return presses;
  }
  throw new Error(`${name} not reached in ${limit} Tab presses`);
}

/**
 * Playwright's locator is strict here: two selected tabs make this throw, and none makes it wait
 * until the timeout.
 */
const selectedTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

test('the tab bar is one stop: arrows, Home and End choose the tab', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await expect(page.getByText('Solde Wave')).toBeVisible();
  await page.getByRole('tab', { name: 'Accueil', exact: true }).focus();
  // Each row starts from where the row before left the focus, so their order matters. The fifth
  // and sixth rows test the wrap: right from Profil, the last tab, gives Accueil, and left from
  // there gives Profil again.
  for (const [key, expected] of [
    ['ArrowRight', 'Recharge'],
    ['ArrowRight', 'Transfert'],
    ['ArrowLeft', 'Recharge'],
    ['End', 'Profil'],
    ['ArrowRight', 'Accueil'],
    ['ArrowLeft', 'Profil'],
    ['Home', 'Accueil'],
  ]) {
    await page.keyboard.press(key);
    expect(await focusedName(page)).toBe(expected);
    // Checked beside the focus because an arrow must choose the tab as well as move to it.
    expect(await selectedTab(page)).toBe(expected);
  }
  // The loop ends on Accueil, so this goes to Recharge. The operator label proves that the screen
  // itself changed, and Recharge is the tab that Shift+Tab must find below.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Opérateur', { exact: true })).toBeVisible();
  // One stop: Tab leaves the bar at once, Shift+Tab comes back to the chosen tab.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Recharge');
});

/**
 * Looks inside one named group, because a screen may hold several: the transfer has "Depuis" and
 * "Vers", each with its own checked radio.
 */
const checked = (page: Page, group: string) =>
  page
    .getByRole('radiogroup', { name: group, exact: true })
    .locator('[role="radio"][aria-checked="true"]')
    .getAttribute('aria-label');

test('each radio group is one stop on its checked radio; arrows check the next one, round', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await page.getByRole('tab', { name: 'Transfert', exact: true }).click();
  await expect(page.getByRole('radiogroup', { name: 'Depuis', exact: true })).toBeVisible();
  // The two wallets are read from the page instead of written here, so the test holds whichever
  // ones are checked at the start.
  const from = await checked(page, 'Depuis');
  const to = await checked(page, 'Vers');
  // The checked wallet of "Depuis" is its one stop: the next Tab press is already in "Vers".
  await page.getByRole('radio', { name: from!, exact: true }).first().focus();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(to);
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe(from);

  await page.getByRole('tab', { name: 'Recharge', exact: true }).click();
  const operators = page.getByRole('radiogroup', { name: 'Opérateur', exact: true });
  // Fixes the starting radio for the rows below.
  await operators.getByRole('radio', { name: 'MTN CI' }).click();
  // The radios run Orange, MTN, MOOV, and down acts like right, up like left. From MTN, right
  // gives MOOV, down wraps to Orange, right gives MTN, up gives Orange and left wraps back to
  // MOOV.
  for (const [key, expected] of [
    ['ArrowRight', 'MOOV Africa CI'],
    ['ArrowDown', 'Orange CI'],
    ['ArrowRight', 'MTN CI'],
    ['ArrowUp', 'Orange CI'],
    ['ArrowLeft', 'MOOV Africa CI'],
  ]) {
    await page.keyboard.press(key);
    expect(await focusedName(page)).toBe(expected);
    expect(await checked(page, 'Opérateur')).toBe(expected);
  }
  // The group's other radios are no stops: one press leaves it for the number field.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Numéro à recharger');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('MOOV Africa CI');
});

test('the document types are a named radio group with arrows inside', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await page.getByRole('tab', { name: 'Profil', exact: true }).click();
  await page.getByRole('button', { name: 'Vérification KYC' }).click();
  const group = page.getByRole('radiogroup', { name: 'Type de document', exact: true });
  await expect(group.getByRole('radio')).toHaveCount(3);
  // Puts the focus just ahead of the group, so that a count of 1 proves CNI is the first stop
  // after it.
  await page.getByLabel('Retour').focus();
  expect(await tabsTo(page, 'CNI')).toBe(1);
  await page.keyboard.press('ArrowDown');
  expect(await checked(page, 'Type de document')).toBe('Passeport');
  // Choosing the passport by arrow must change the form as a click would: the photo of the back is
  // no longer asked for.
  await expect(page.getByText('Photo verso du document')).toBeHidden();
  // From Passeport the first press gives CNI, and the second wraps round to the last type, Titre
  // de séjour.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('Titre de séjour');
  expect(await checked(page, 'Type de document')).toBe('Titre de séjour');
  // The next stop after the group is the front photo, not another type.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('button');
  await expect(page.getByTestId('slot-front')).toBeFocused();
});

test("the history's menu: arrows, Home and End move; Escape closes it and gives the focus back", async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ transactions: 3 });
  await openApp(account.token);
  await page.getByRole('tab', { name: 'Historique', exact: true }).click();
  const button = page.getByRole('button', { name: 'Filtrer' });
  await button.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'Filtrer' });
  await expect(menu).toBeVisible();
  // The menu can be visible before its first entry takes the focus, so this polls; the arrow keys
  // below would go astray if pressed sooner.
  await expect.poll(() => focusedName(page)).toBe('Tous');
  // The entries run Tous, Recharges, Transferts, Forfaits, Crédits Wave. Up from Tous wraps to
  // Crédits Wave, and down from there wraps to Tous.
  for (const [key, expected] of [
    ['ArrowDown', 'Recharges'],
    ['ArrowUp', 'Tous'],
    ['ArrowUp', 'Crédits Wave'],
    ['ArrowDown', 'Tous'],
    ['End', 'Crédits Wave'],
    ['Home', 'Tous'],
  ]) {
    await page.keyboard.press(key);
    expect(await focusedName(page)).toBe(expected);
  }
  // Moving chooses nothing: the menu is still open, no filter is set.
  await expect(menu).toBeVisible();
  await expect(page.getByTestId('historique-filter-close')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  // The Enter that follows relies on this: it opens the menu again only if the button has the
  // focus.
  await expect(button).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  // The reopened menu starts on Tous again, so two presses down reach Transferts, and Enter
  // chooses it.
  await expect.poll(() => focusedName(page)).toBe('Tous');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(menu).toBeHidden();
  await expect(page.getByText('Filtre : transfert')).toBeVisible();
});
