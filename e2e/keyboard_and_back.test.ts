// What a keyboard or screen-reader user meets in the browser: where the focus
// goes, what a dialog does with it, and the browser's own back button.
import type { Page } from '@playwright/test';

import { closeKyc, expect, openKyc, openProfile, showKyc, test } from './fixtures';
import { freshNumber } from './resilience_support';

/**
 * Names the focused element by its `aria-label`, or by its visible text when it has none. With the
 * focus on no control, the active element is normally the body, so the result is the page's text
 * rather than null.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return e ? (e.getAttribute('aria-label') ?? e.innerText.trim()) : null;
  });

test('the page is French, and each tab is named by its label alone', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  // This waits for the tabs; `evaluateAll` below doesn't wait and would return an empty list on a
  // page still loading.
  await expect(page.getByRole('tab')).toHaveCount(5);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  const names = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
  expect(names).toEqual(['Accueil', 'Recharge', 'Transfert', 'Historique', 'Profil']);
  await expect(page.getByRole('tab', { name: 'Accueil', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the code step puts the focus in the code field, its one stop', async ({ page, openApp }) => {
  await openApp();
  const phone = freshNumber();
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('send-otp').click();
  await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
  await expect(page.getByTestId('otp-input')).toBeFocused();
  // A single Tab from the code field must land on the button. If each cell of the code were a stop
  // of its own, the focus would still be among them.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Confirmer le code');
});

test('the sign-out dialog takes the focus, keeps it, and gives it back on Escape', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await openProfile(page);
  const signOut = page.getByRole('button', { name: 'Se déconnecter' });
  await signOut.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Déconnexion' });
  await expect(dialog).toBeVisible();
  // Polled, as the focus may reach the dialog a moment after the dialog becomes visible.
  await expect.poll(() => focused(page)).toBe('Annuler');
  // The dialog has two stops and the focus starts on "Annuler". The first Tab goes to
  // "Déconnexion", the second has to wrap round to "Annuler" instead of leaving for the page
  // behind, and the third shows that the cycle goes on.
  for (const expected of ['Déconnexion', 'Annuler', 'Déconnexion']) {
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(expected);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('Annuler');

  // Escape has to act as a cancel: the focus returns to the button that opened the dialog, and the
  // token checked last is still stored.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(signOut).toBeFocused();
  expect(await page.evaluate(() => localStorage.getItem('api_token'))).toBe(account.token);
});

test('a document type is chosen with Space and reads as checked', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await openProfile(page);
  await page.getByText('Vérifiez votre identité').click();
  const passport = page.getByRole('radio', { name: 'Passeport' });
  // "CNI" is the choice at the start, so the test sees both sides of the change: one radio gets
  // checked and the other unchecked.
  await expect(page.getByRole('radio', { name: 'CNI' })).toHaveAttribute('aria-checked', 'true');
  await passport.focus();
  await page.keyboard.press('Space');
  await expect(passport).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'CNI' })).toHaveAttribute('aria-checked', 'false');
  // The slot for the back of the document goes away once a passport is chosen.
  await expect(page.getByText('Photo verso du document')).toBeHidden();
});

test("the browser's back button closes the KYC screen and the profile reloads", async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await openKyc(page);
  // Changed while the KYC screen covers the profile, so "Identité vérifiée" can only come from a
  // reload after the back button.
  await backend.setKyc(account.phone, 'verified');

  // Listening starts before `goBack`, since the request may be answered before that call returns.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/pavanora/api/user/me'));
  await page.goBack();
  await reloaded;
  await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toBeHidden();
  await expect(page.getByText('Identité vérifiée')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profil', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // Closed from its own arrow, the screen takes its entry away, so a later back is not spent on it.
  await showKyc(page);
  // One entry beneath every layer while signed in, one more for the screen on top.
  expect(await page.evaluate(() => window.history.state?.pavanoraDepth)).toBe(2);
  // The depth has to fall from 2 to 1 here. It is polled because a browser carries out a step
  // through its history asynchronously, so the old state can still be read just after the screen
  // has closed.
  await closeKyc(page);
  await expect.poll(() => page.evaluate(() => window.history.state?.pavanoraDepth)).toBe(1);
});

test('a result banner above the scrolled form is scrolled into view', async ({ page, backend, openApp }) => {
  // A low window makes the form taller than the view, so that the confirm button and the top of
  // the form can't both be seen.
  await page.setViewportSize({ width: 390, height: 560 });
  const account = await backend.newAccount();
  await openApp(account.token);
  await page.getByRole('tab', { name: 'Recharge', exact: true }).click();
  const confirm = page.getByRole('button', { name: 'Confirmer la recharge' });
  await confirm.scrollIntoViewIfNeeded();
  // The precondition of the test: with the top of the form still in view, the banner would be
  // visible without any scrolling and the last check would prove nothing.
  await expect(page.getByText('Opérateur', { exact: true })).not.toBeInViewport();
  // Nothing was filled in, so this press brings the error banner.
  await confirm.click();
  await expect(page.getByTestId('banner-error')).toBeInViewport();
});

test('the photo sheet is a dialog named by its title', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount();
  await openApp(account.token);
  await openProfile(page);
  await page.getByTestId('profil-avatar').click();
  const sheet = page.getByRole('dialog', { name: 'Photo de profil' });
  await expect(sheet).toBeVisible();
  // Searched inside the dialog, so a "Galerie" button elsewhere on the page would not satisfy it.
  await expect(sheet.getByRole('button', { name: 'Galerie' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});
