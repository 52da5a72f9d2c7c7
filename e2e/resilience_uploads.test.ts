// The two photo uploads against a backend that misbehaves on purpose: transport
// faults read "Erreur réseau: ", refusals show their error or the fallback, no
// token means no request, the 30 s bound covers the wait for headers and the
// reply's body has 15 s of its own once they are in.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { closeKyc, expect, openKyc, openProfile, openTab, test, type Backend } from './fixtures';
import {
  apiRequests,
  clearFaults,
  expectedUploadText,
  installClock,
  pageNow,
  scriptFaults,
  uploadFaults,
  waitForApiRequest,
  waitForApiResponse,
} from './resilience_support';

const photo = path.join(__dirname, 'fixtures', 'photo.jpg');

/** Chooses the gallery in the photo sheet and answers the browser's file dialog. */
async function pickFromGallery(page: Page) {
  // The wait is set up before the click and awaited only afterwards; a listener added after the
  // click could miss the dialog's event and hang until the test times out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(photo);
}

/**
 * Asks the backend itself rather than the page, so a caller can tell what was really stored from
 * what the screen claims. The reply is only cast, not checked.
 */
async function userRecord(backend: Backend, token: string) {
  const reply = await backend.request.get('/pavanora/api/user/me', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { user: { kyc_status: string; avatar_url: string | null } }).user;
}

type Opened = { token: string };

/** One upload of the app, driven the way a user drives it. */
type Upload = {
  name: string;
  /**
   * The path below `/pavanora/api/`, shared by the fault script and the request watchers:
   * `kyc/submit` is watched as `/pavanora/api/kyc/submit`.
   */
  route: string;
  /**
   * What the screen says when a refusal brings no usable error, for instance `{"success":false}`.
   */
  fallback: string;
  /** Opens the screen with a photo picked, ready to send (KYC) or about to be sent by the pick (avatar). */
  open(page: Page, backend: Backend, openApp: (token?: string) => Promise<void>): Promise<Opened>;
  /**
   * Must work a second time after a failure without calling `open` again, since the retry consists
   * of this call alone.
   */
  send(page: Page): Promise<void>;
  /** The busy look: the submit spinner, or the avatar's. */
  busy(page: Page): Locator;
  message(page: Page, text: string): Locator;
  /** After a failure: nothing lost, ready for another try. */
  expectReady(page: Page): Promise<void>;
  /**
   * Pass `stored` as false when a scripted body such as `{"success":true}` stood in for the
   * backend's own answer: then only the screen is checked, not the account's record.
   */
  expectDone(page: Page, opened: Opened, backend: Backend, stored: boolean): Promise<void>;
};

const kyc: Upload = {
  name: 'the KYC submission',
  route: 'kyc/submit',
  fallback: 'Erreur lors de la soumission',
  async open(page, backend, openApp) {
    const account = await backend.newAccount({ name: 'Awa Koné' });
    await openApp(account.token);
    await openKyc(page);
    await page.getByRole('radio', { name: 'Passeport' }).click();
    await page.getByTestId('slot-front').click();
    await pickFromGallery(page);
    await expect(page.getByText('Photo ajoutée')).toBeVisible();
    return { token: account.token };
  },
  async send(page) {
    await page.getByTestId('kyc-submit').click();
  },
  busy: (page) => page.getByTestId('kyc-submit-spinner'),
  message: (page, text) => page.getByText(text, { exact: true }),
  // Uses `this.busy`, so it has to be called on the object (`upload.expectReady(page)`), not
  // passed around as a bare function.
  async expectReady(page) {
    await expect(page.getByTestId('kyc-submit')).toBeEnabled();
    await expect(this.busy(page)).toHaveCount(0);
    // The retry presses submit without picking again, so the photo chosen in `open` has to survive
    // the failure.
    await expect(page.getByText('Photo ajoutée')).toBeVisible();
    // The passport choice has to survive too: no request for a photo of the back may appear.
    await expect(page.getByText('Photo verso du document')).toHaveCount(0);
    await expect(page.getByText('Dossier soumis !')).toHaveCount(0);
  },
  async expectDone(page, { token }, backend, stored) {
    await expect(page.getByText('Dossier soumis !')).toBeVisible();
    if (stored) expect((await userRecord(backend, token)).kyc_status).toBe('pending');
  },
};

const avatar: Upload = {
  name: 'the avatar upload',
  route: 'user/avatar',
  fallback: 'Erreur upload',
  async open(page, backend, openApp) {
    // The lower-case accented name matters: `expectReady` looks for the initial "É", which shows
    // that the picture is still absent and that "é" was upper-cased.
    const account = await backend.newAccount({ name: 'émilie' });
    await openApp(account.token);
    await openProfile(page);
    return { token: account.token };
  },
  // The pick itself starts this upload, so each call goes through the photo sheet and the file
  // dialog again, the retry included.
  async send(page) {
    await page.getByTestId('profil-avatar').click();
    await expect(page.getByText('Photo de profil', { exact: true })).toBeVisible();
    await pickFromGallery(page);
  },
  busy: (page) => page.getByTestId('avatar-uploading'),
  message: (page, text) => page.getByText(text, { exact: true }),
  async expectReady(page) {
    await expect(this.busy(page)).toHaveCount(0);
    await expect(page.getByText('É', { exact: true })).toBeVisible();
    await expect(page.getByTestId('avatar-image')).toHaveCount(0);
  },
  async expectDone(page, { token }, backend, stored) {
    await expect(this.busy(page)).toHaveCount(0);
    await expect(page.getByText('Solde Wave', { exact: true })).toBeVisible();
    // The picture and its address exist only if the backend really took the upload, so a scripted
    // success stops here.
    if (!stored) return;
    await expect(page.getByTestId('avatar-image')).toBeVisible();
    expect((await userRecord(backend, token)).avatar_url).toMatch(/\/pavanora\/api\/media\//);
  },
};

// Each upload gets 13 fault tests (the 14 JSON faults less the stalled one) and the 4 below, so 34
// tests come out of this loop.
for (const upload of [kyc, avatar]) {
  test.describe(`${upload.name} against a hostile backend`, () => {
    for (const fault of uploadFaults) {
      test(`${fault.name} shows its text, then a retry succeeds`, async ({ page, backend, openApp }) => {
        const opened = await upload.open(page, backend, openApp);
        // Scripted only after `open`, which creates the account whose token is the scope; the
        // requests that load the screen are therefore over or aimed at other routes.
        await scriptFaults(backend, opened.token, upload.route, fault.replies);
        const requests = apiRequests(page, upload.route);
        await upload.send(page);

        // Parser and decoder messages are produced in the same browser, so the expected text
        // follows its wording. For `{"success":false}` the avatar gives just "Erreur upload",
        // without the network prefix.
        const text = await expectedUploadText(page, fault.outcome, upload.fallback);
        await expect(upload.message(page, text)).toBeVisible();
        await upload.expectReady(page);
        await page.screenshot({ path: test.info().outputPath('fault.png') });

        await clearFaults(backend, opened.token);
        // Counting from here keeps the failed attempt out of the sum: the retry must add exactly
        // one request.
        const sentBefore = requests.length;
        await upload.send(page);
        await upload.expectDone(page, opened, backend, true);
        expect(requests.length).toBe(sentBefore + 1);
      });
    }

    test('with no token stored it says "Non authentifié" and sends nothing', async ({
      page,
      backend,
      openApp,
    }) => {
      const opened = await upload.open(page, backend, openApp);
      const requests = apiRequests(page, upload.route);
      // Removed after the screen is open, so the upload meets the missing token at the moment of
      // sending. Only the browser's copy goes; the backend still accepts `opened.token` for the
      // check at the end.
      await page.evaluate(() => localStorage.removeItem('api_token'));
      await upload.send(page);
      await expect(upload.message(page, 'Non authentifié')).toBeVisible();
      await upload.expectReady(page);
      expect(requests).toHaveLength(0);
      expect((await userRecord(backend, opened.token)).kyc_status).toBe('none');
    });

    test('headers in time and the body after the 30 s bound, within its own 15 s, still succeed', async ({
      page,
      backend,
      openApp,
    }) => {
      await installClock(page);
      const opened = await upload.open(page, backend, openApp);
      // These delays pass in real time, whereas the page's clock is moved by hand. The first 1.5 s
      // leaves time to jump the clock before the headers arrive, the next 2.5 s to look at the
      // screen before the body does.
      await scriptFaults(backend, opened.token, upload.route, [
        { delayMs: 1500, bodyDelayMs: 2500, body: '{"success":true}' },
      ]);
      const sent = waitForApiRequest(page, upload.route);
      const headers = waitForApiResponse(page, upload.route);
      await upload.send(page);
      await sent;
      const sentAt = await pageNow(page);
      // The headers come 29 s after the photo left, on the page's clock.
      await page.clock.pauseAt(sentAt + 29_000);
      // The clock stands still at 29 s, so waiting here costs the page no time. The jump that
      // follows takes it to 39 s after sending, but only 10 s after the headers.
      await headers;

      // Well past 30 s since sending while the body is still on its way: that bound no longer applies.
      await page.clock.fastForward(10_000);
      await expect(upload.busy(page)).toBeVisible();
      await expect(page.getByText(/^Erreur réseau: /)).toHaveCount(0);
      await page.clock.resume();
      await upload.expectDone(page, opened, backend, false);
      await expect(page.getByText(/^Erreur/)).toHaveCount(0);
    });

    test('a body that stops after its headers ends the wait 60 s after them', async ({
      page,
      backend,
      openApp,
    }) => {
      await installClock(page);
      const opened = await upload.open(page, backend, openApp);
      await scriptFaults(backend, opened.token, upload.route, [
        { headersThenStall: true, body: '{"success":true}' },
      ]);
      const headers = waitForApiResponse(page, upload.route);
      await upload.send(page);
      // Resolves on the status and headers alone, so it returns although the body never ends. The
      // bound under test is counted from this moment.
      await headers;
      const headersAt = await pageNow(page);

      // A verdict on the photos may take a while once the headers are in: 40 s later it still waits.
      await page.clock.pauseAt(headersAt + 40_000);
      await expect(upload.busy(page)).toBeVisible();
      // 40 s and 19 s make 59 s, still inside the bound; the 1.1 s below brings it to 60.1 s, just
      // past it.
      await page.clock.fastForward(19_000);
      await expect(upload.busy(page)).toBeVisible();
      await expect(page.getByText(/^Erreur réseau: /)).toHaveCount(0);
      await page.clock.fastForward(1_100);
      await expect(upload.message(page, 'Erreur réseau: délai de 60 s dépassé')).toBeVisible();
      await page.clock.resume();
      await upload.expectReady(page);
    });

    test('a backend that never answers ends the wait at 30 s, not before', async ({
      page,
      backend,
      openApp,
    }) => {
      await installClock(page);
      const opened = await upload.open(page, backend, openApp);
      await scriptFaults(backend, opened.token, upload.route, [{ hang: true }]);
      // With `hang` no response ever comes, so the departing request is the only event to time
      // from.
      const sent = waitForApiRequest(page, upload.route);
      await upload.send(page);
      await sent;
      const sentAt = await pageNow(page);

      // Checks both sides of the bound: 29.5 s must still be waiting, and 0.6 s more makes 30.1 s.
      // The half second of slack absorbs the gap between the sending and the reading of `sentAt`.
      await page.clock.pauseAt(sentAt + 29_500);
      await expect(upload.busy(page)).toBeVisible();
      await expect(page.getByText(/^Erreur réseau: /)).toHaveCount(0);
      await page.clock.fastForward(600);
      await expect(upload.message(page, 'Erreur réseau: délai de 30 s dépassé')).toBeVisible();
      await page.clock.resume();
      await upload.expectReady(page);
    });
  });
}

test('a double click and a repeated Enter on the KYC submit reach the backend once', async ({
  page,
  backend,
  openApp,
}) => {
  const opened = await kyc.open(page, backend, openApp);
  const slow = { delayMs: 1500, pass: true };
  // The delay keeps the first submission in flight during the extra clicks and key presses. Three
  // replies are queued so that a duplicate would be slowed as well.
  await scriptFaults(backend, opened.token, kyc.route, [slow, slow, slow]);
  const requests = apiRequests(page, kyc.route);

  const submit = page.getByTestId('kyc-submit');
  await submit.dblclick();
  await submit.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');

  await kyc.expectDone(page, opened, backend, true);
  // A single submission uses one of the three replies, so the other two are dropped here.
  await clearFaults(backend, opened.token);
  expect(requests).toHaveLength(1);
});

test('the KYC screen closed during its upload drops the late reply', async ({ page, backend, openApp }) => {
  const opened = await kyc.open(page, backend, openApp);
  await scriptFaults(backend, opened.token, kyc.route, [{ delayMs: 3000, pass: true }]);
  const answered = waitForApiResponse(page, kyc.route);
  await kyc.send(page);
  // Closing before the upload is under way would prove nothing about a late reply.
  await expect(kyc.busy(page)).toBeVisible();

  await closeKyc(page);
  // The status, not the body: closing the screen moves the browser's history back,
  // after which the body of a reply still on its way may no longer be readable.
  expect((await answered).status()).toBe(200);
  // The checks below are for things that must be absent and would pass at once, so the page first
  // gets a moment to act on the reply.
  await page.waitForTimeout(300);
  await expect(page.getByText('Dossier soumis !')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toHaveCount(0);
  await expect(page.getByText(/^Erreur/)).toHaveCount(0);
});

test('the profile left during an avatar upload drops the late reply', async ({ page, backend, openApp }) => {
  const opened = await avatar.open(page, backend, openApp);
  // A refusal with its own text, so that a reply handled after leaving would have something
  // recognisable to show.
  await scriptFaults(backend, opened.token, avatar.route, [
    { delayMs: 3000, status: 500, body: '{"success":false,"error":"Trop tard"}' },
  ]);
  const answered = waitForApiResponse(page, avatar.route);
  await avatar.send(page);
  await expect(avatar.busy(page)).toBeVisible();

  await openTab(page, 'Accueil');
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  // Awaited only after the tab change, with the 3 s delay keeping the reply behind it.
  await answered;
  await page.waitForTimeout(300);
  await expect(page.getByText('Trop tard')).toHaveCount(0);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
});
