/*
 * Drives the sign-in screen in a real browser, from the phone number through the code the test
 * backend hands over to the tab bar that shows the user is in. The order matters: a code can be
 * read from the backend only after it has been asked for, so the tests ask first, wait for the
 * confirmation, then read and type. Later tests refuse a script or font file through a route and a
 * `blocked` flag, check what stands without it, then clear the flag and expect the app to recover
 * unaided. Others cover refused input, pasting, signing out and scrolling.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONE } from '../server/seed';
import { expect, openTab, test } from './fixtures';

/** A number nobody has used yet: a code may be asked for once every 30 s per number. */
function freshNumber(): string {
  // The padding keeps the length at ten digits however small the draw: 4217 becomes 0700004217.
  return `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Waits out the entrance and the change of card, so what is on screen stands still. */
async function settle(page: Page) {
  await page.waitForTimeout(800);
}

/**
 * Needs the phone step on screen. It returns only once the confirmation naming this number is
 * visible, so a caller can go straight on to read the code. A send that is refused makes it fail,
 * so it can't be used where a refusal is expected.
 */
async function askForCode(page: Page, phone: string) {
  await page.getByTestId('phone-input').fill(phone);
  await page.getByRole('button', { name: 'Recevoir le code OTP' }).click();
  await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
}

/**
 * The click comes first because the keyboard types into whatever has the focus. It does not wait
 * for the check that the sixth digit starts: callers wait for the outcome themselves.
 */
async function typeCode(page: Page, code: string) {
  await page.getByTestId('otp-cells').click();
  await page.keyboard.type(code);
}

test('signs in with the code from the SMS and stays signed in after a reload', async ({
  page,
  backend,
  openApp,
}) => {
  const phone = freshNumber();
  await openApp();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/login_phone.png' });

  await askForCode(page, phone);
  await expect(page.getByText('Vérification')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/login_otp.png' });

  const code = await backend.smsCode(phone);
  // Checked before the cast below, so a missing or malformed code fails here and not later as a
  // sign-in that never happens.
  expect(code).toMatch(/^[0-9]{6}$/);
  // No press on "Confirmer le code": the sixth digit starts the check.
  await typeCode(page, code as string);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByText('Recevoir le code OTP')).toHaveCount(0);

  // A reload drops everything the page held in memory, and no code is typed again, so the session
  // has to come back from what the browser stored.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByText('Recevoir le code OTP')).toHaveCount(0);
});

test('the demo account signs in and is greeted by name', async ({ page, backend, openApp }) => {
  await openApp();
  // This number is fixed, unlike the fresh ones, so a second request for it to the same backend
  // within 30 s would be refused.
  await askForCode(page, DEMO_PHONE);
  await typeCode(page, (await backend.smsCode(DEMO_PHONE)) as string);
  await expect(page.getByText('Bonjour, Awa', { exact: false })).toBeVisible();
});

test('a wrong code shows the backend text and keeps the code step until corrected', async ({
  page,
  backend,
  openApp,
}) => {
  const phone = freshNumber();
  await openApp();
  await askForCode(page, phone);
  const code = (await backend.smsCode(phone)) as string;
  // One more than the right code, so it always differs; the modulo and the padding keep it at six
  // digits. 004217 gives 004218, and 999999 wraps to 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // Set up before typing and not awaited yet: the sixth digit sends the request, and a wait begun
  // afterwards could miss the reply.
  const checked = page.waitForResponse((r) => r.url().endsWith('/pavanora/api/auth/verify-otp'));
  await typeCode(page, wrong);
  const reply = (await (await checked).json()) as { success: boolean; error: string };
  expect(reply.success).toBe(false);
  // Compared with the reply's own text, so the backend's wording can change without touching this
  // test.
  await expect(page.getByTestId('login-error-text')).toHaveText(reply.error);
  await expect(page.getByText('Vérification')).toBeVisible();
  await expect(page.getByTestId('otp-input')).toHaveValue(wrong);
  await page.screenshot({ path: test.info().outputPath('wrong_code.png') });

  // Corrected, the complete code is checked again by itself.
  await page.getByTestId('otp-cells').click();
  // The refused digits are still in the field, as checked above, so it takes six presses to empty
  // it.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(code);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
});

test('a refused send shows the backend text on the phone step', async ({ page, openApp }) => {
  const phone = freshNumber();
  await openApp();
  // This first send must succeed: it starts the waiting time that the second one runs into.
  await askForCode(page, phone);
  await page.getByText('← Changer de numéro').click();
  await expect(page.getByTestId('phone-input')).toHaveValue(phone);
  // The same number again at once: the backend asks to wait.
  await page.getByRole('button', { name: 'Recevoir le code OTP' }).click();
  await expect(page.getByTestId('login-error-text')).toHaveText(
    'Veuillez patienter avant de demander un nouveau code',
  );
  await expect(page.getByText('Vérification')).toHaveCount(0);
});

test('the number field keeps digits only', async ({ page, openApp }) => {
  await openApp();
  const field = page.getByTestId('phone-input');
  await field.click();
  await page.keyboard.type('07 ab 12-34+56');
  // Typed key by key, the letters, spaces and signs drop out: 07, 12, 34 and 56 remain.
  await expect(field).toHaveValue('07123456');
});

test('a code on the clipboard is offered on a long press and pasted into the cells', async ({
  page,
  context,
  backend,
  openApp,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const phone = freshNumber();
  await openApp();
  await askForCode(page, phone);
  const code = (await backend.smsCode(phone)) as string;
  // Spaces and two extra digits surround the code: for 123456 the clipboard holds " 12345699 ",
  // and the offer must name 123456 alone.
  await page.evaluate((text) => navigator.clipboard.writeText(` ${text}99 `), code);

  const cells = page.getByTestId('otp-cells');
  await cells.hover();
  await page.mouse.down();
  // The button is held down for 800 ms to make this a long press; a plain click would release it
  // at once.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByText(`Do you want to paste this code ${code} ?`)).toBeVisible();
  // Paper's own spacing: the title 24 below the top of the dialog's surface (the named frame's holder).
  const titleFromTop = () =>
    page.getByRole('dialog', { name: 'Paste Code' }).evaluate((frame) => {
      const title = frame.querySelector('[role="heading"]')!.getBoundingClientRect();
      return title.top - frame.parentElement!.getBoundingClientRect().top;
    });
  // Polled, since the dialog may still be moving when its text first becomes visible.
  await expect.poll(titleFromTop).toBe(24);
  await page.screenshot({ path: test.info().outputPath('paste-dialog.png') });
  await page.getByRole('button', { name: 'Paste', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
});

test('after a sign-out the sign-in screen signs in again', async ({ page, backend, openApp }) => {
  await openApp();
  const first = freshNumber();
  await askForCode(page, first);
  await typeCode(page, (await backend.smsCode(first)) as string);
  await openTab(page, 'Profil');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByTestId('logout-confirm').click();

  // A different number, because the first was used moments ago and would still have to wait.
  const second = freshNumber();
  await askForCode(page, second);
  await typeCode(page, (await backend.smsCode(second)) as string);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByText('Recevoir le code OTP')).toHaveCount(0);
  // Only the presence of a stored token of 16 characters or more is checked, not its value.
  expect(await page.evaluate(() => localStorage.getItem('api_token'))).toMatch(/.{16,}/);
});

test('the shell is fetched while the sign-in screen waits, so a good code does not wait for it', async ({
  page,
  openApp,
}) => {
  const fetched: string[] = [];
  // Listens before the app opens, so that no early request is missed.
  page.on('request', (request) => {
    const name = /\/(app_stack|main_screen)-[^/]*\.js$/.exec(request.url())?.[1];
    if (name) fetched.push(name);
  });
  await openApp();
  // The comparison is exact: both files, in this order, once each. A repeated fetch would fail it
  // too. No code has been asked for at this point.
  await expect.poll(() => fetched, { timeout: 10_000 }).toEqual(['app_stack', 'main_screen']);
});

test('a paste offer whose file cannot be fetched leaves the code step standing, and opens once it can', async ({
  page,
  context,
  backend,
  openApp,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  let blocked = true;
  await page.route(/\/otp_paste_dialog-[^/]*\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  const phone = freshNumber();
  await openApp();
  await askForCode(page, phone);
  const code = (await backend.smsCode(phone)) as string;
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);

  const cells = page.getByTestId('otp-cells');
  await cells.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  // Leaves time for the refused fetch to do its harm before the code step is checked; without the
  // pause the checks could pass too early.
  await page.waitForTimeout(1000);
  await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
  await expect(cells).toBeVisible();

  blocked = false;
  // There is no second long press: the offer already made has to open by itself once the file can
  // be had.
  await expect(page.getByText(`Do you want to paste this code ${code} ?`)).toBeVisible({ timeout: 10_000 });
});

test('on a short display the column scrolls to the footer while the glows stay behind', async ({
  page,
  openApp,
}) => {
  await page.setViewportSize({ width: 360, height: 480 });
  await openApp();
  await settle(page);
  const footer = page.getByText('SSL • Chiffrement de bout en bout');
  const glows = page.getByTestId('login-glows');
  const glowsBefore = await glows.boundingBox();
  const hero = page.getByText('Pavanora', { exact: true });
  const heroBefore = await hero.evaluate((e) => e.getBoundingClientRect().top);
  // Makes sure the footer starts below the 480 px display; otherwise the scroll check further down
  // would prove nothing.
  expect(await footer.evaluate((e) => e.getBoundingClientRect().top)).toBeGreaterThan(480);

  // The wheel acts on what lies under the pointer, so it is first moved over the column.
  await page.mouse.move(180, 300);
  await page.mouse.wheel(0, 1000);
  await expect.poll(() => footer.evaluate((e) => e.getBoundingClientRect().bottom)).toBeLessThanOrEqual(480);
  expect(await glows.boundingBox()).toEqual(glowsBefore);
  // The hero has gone up with the column.
  const heroTop = () => hero.evaluate((e) => e.getBoundingClientRect().top);
  expect(await heroTop()).toBeLessThan(heroBefore - 100);
});

test("the code input's file is fetched while the phone step waits; without it the code step still shows its card", async ({
  page,
  backend,
  openApp,
}) => {
  let blocked = true;
  const asked: string[] = [];
  await page.route(/\/otp_code_input-[^/]*\.js$/, (route) => {
    asked.push(route.request().url());
    return blocked ? route.abort('internetdisconnected') : route.continue();
  });
  await openApp();
  // Asked for once the sign-in screen is idle, before any code is asked for.
  await expect.poll(() => asked.length, { timeout: 10_000 }).toBeGreaterThan(0);

  const phone = freshNumber();
  await askForCode(page, phone);
  const code = (await backend.smsCode(phone)) as string;
  await settle(page);
  // The card stands whole but for its cells, whose place it keeps, and the way back works.
  const card = page.getByTestId('login-card-otp');
  await expect(card.getByText('Vérification')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Confirmer le code' })).toBeVisible();
  await expect(page.getByTestId('otp-cells')).toHaveCount(0);
  const before = await card.boundingBox();
  await page.screenshot({ path: test.info().outputPath('code-card-without-cells.png') });

  blocked = false;
  await expect(page.getByTestId('otp-cells')).toBeVisible({ timeout: 10_000 });
  // The same height with and without the cells shows that the place kept for them was the right
  // size, so the card does not jump when they arrive.
  expect((await card.boundingBox())?.height).toBe(before?.height);
  await expect(page.getByTestId('login-card-phone')).toHaveCount(0);
  await typeCode(page, code);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
});

test('icons whose fonts cannot be fetched keep their place empty and are drawn once the fonts come', async ({
  page,
  openApp,
}) => {
  let blocked = true;
  await page.route(/\/pavanora-icons[^/]*\.ttf$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await openApp();
  await expect(page.getByText('Recevoir le code OTP')).toBeVisible();
  // The button's arrow: the glyph U+E5C8 of the round style, not drawn without its font.
  const arrow = page.getByTestId('send-otp').getByText('\u{e5c8}');
  // A count of zero would hold at once, before the icon had any chance to appear, so the check
  // waits first.
  await page.waitForTimeout(500);
  await expect(arrow).toHaveCount(0);
  // Measured while the icon is absent, and compared at the end to show that its arrival moves
  // nothing.
  const box = await page.getByTestId('send-otp').boundingBox();

  blocked = false;
  await expect(arrow).toHaveCount(1, { timeout: 10_000 });
  expect(await arrow.evaluate((e) => getComputedStyle(e).fontFamily)).toBe('pavanora-icons-round');
  // The computed family is only what the style asks for, loaded or not, so the page's font set is
  // asked as well.
  expect(await page.evaluate(() => document.fonts.check('20px pavanora-icons-round'))).toBe(true);
  expect(await page.getByTestId('send-otp').boundingBox()).toEqual(box);
});
