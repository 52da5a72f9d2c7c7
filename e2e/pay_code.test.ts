// "Mon code de paiement" on the profile and "Scanner un code" on the transfer,
// the camera being Chromium's fake one filming a code made at test time.
import { PNG } from 'pngjs';
import { decodeQR } from 'qr/decode.js';

import { browserFilming, writeCodeVideo } from './fake_camera';
import { expect, openApp, openProfile, openTab, test } from './fixtures';

test('the profile shows the code of the number, written under it, and shares it', async ({
  page,
  context,
  backend,
  openApp: open,
  baseURL,
}) => {
  const account = await backend.newAccount();
  // Granted before the app opens, because the last step reads the clipboard back from inside the
  // page and the browser can refuse readText() without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await open(account.token);
  await openProfile(page);
  await page.getByRole('button', { name: 'Mon code de paiement' }).click();
  const dialog = page.getByRole('dialog', { name: 'Mon code de paiement' });
  // Greedy pairs from the left, so 0701020304 becomes "07 01 02 03 04"; an odd number of digits
  // would leave a single one at the end. The same grouping is expected in the image's name, under
  // the code and in the shared text.
  const grouped = account.phone.match(/\d{1,2}/g)!.join(' ');
  const code = dialog.getByRole('img', { name: `Code QR du numéro ${grouped}` });
  await expect(code).toBeVisible();
  await expect(dialog.getByText(grouped, { exact: true })).toBeVisible();
  // The QR is decoded from the pixels of a screenshot, so a code drawn too small, cropped or with
  // poor contrast fails here even when its label is right.
  const png = PNG.sync.read(await code.screenshot());
  expect(decodeQR({ width: png.width, height: png.height, data: png.data })).toBe(
    `pavanora:pay?v=1&tel=${account.phone}`,
  );
  await page.screenshot({ path: test.info().outputPath('pay-code.png') });
  await dialog.getByRole('button', { name: 'Partager' }).click();
  // Waiting for this message matters: the clipboard is read only once below, without retrying, and
  // its writing is asynchronous.
  await expect(dialog.getByText('Code copié')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Mon code de paiement Pavanora : ${grouped}\npavanora:pay?v=1&tel=${account.phone}`,
  );
});

test('a computer without a camera offers no scanner', async ({ page, backend, openApp: open }) => {
  await open((await backend.newAccount()).token);
  await openTab(page, 'Transfert');
  // The form has to be there first, since a count of zero also passes on a screen that is not
  // drawn yet.
  await expect(page.getByLabel('Numéro destinataire')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scanner un code' })).toHaveCount(0);
});

test.describe('with a camera', () => {
  test.skip(({ browserName }) => browserName !== 'chromium');

  // Starts a separate browser whose camera plays the given video, and leaves it on the transfer
  // tab. The caller owns that browser and closes it in a finally block. With `camera` false the
  // context gets no camera permission, which is how the refusal is produced.
  async function transferFilming(
    text: string | null,
    camera: boolean,
    backend: { newAccount(): Promise<{ token: string }> },
    baseURL: string,
  ) {
    // outputPath gives a folder of the running test's own, so tests running in parallel do not
    // overwrite each other's video. The file is written before the browser that films it starts.
    const file = test.info().outputPath('camera.y4m');
    writeCodeVideo(text, file);
    const browser = await browserFilming(file);
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      permissions: camera ? ['camera'] : [],
    });
    const page = await context.newPage();
    // Listening starts before the app loads, so an uncaught error at startup counts too. The array
    // keeps filling after it is returned, and each test checks at its end that it is still empty.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, (await backend.newAccount()).token);
    await openTab(page, 'Transfert');
    return { browser, page, errors };
  }

  test('reads a code of ours and fills the recipient as a picked contact does', async ({
    backend,
    baseURL,
  }) => {
    const { browser, page, errors } = await transferFilming(
      'pavanora:pay?v=1&tel=0505123456',
      true,
      backend,
      baseURL!,
    );
    try {
      await page.getByRole('button', { name: 'Scanner un code' }).click();
      // The code is read within a frame or two, and the camera closes.
      await expect(page.getByLabel('Numéro destinataire')).toHaveValue('0505123456');
      await expect(page.getByRole('dialog', { name: 'Scanner un code' })).toHaveCount(0);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('shows the camera until a code comes, and "Annuler" closes it', async ({ backend, baseURL }) => {
    const { browser, page, errors } = await transferFilming(null, true, backend, baseURL!);
    try {
      await page.getByRole('button', { name: 'Scanner un code' }).click();
      const scanner = page.getByRole('dialog', { name: 'Scanner un code' });
      await expect(scanner.getByText('Visez le code de paiement du destinataire.')).toBeVisible();
      // videoWidth stays 0 until the stream's first metadata arrives, so a positive width shows
      // that pictures really reach the element. The fallback covers the moment before the video
      // element exists.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.videoWidth ?? 0))
        .toBeGreaterThan(0);
      await page.screenshot({ path: test.info().outputPath('scanner.png') });
      await scanner.getByRole('button', { name: 'Annuler' }).click();
      await expect(scanner).toHaveCount(0);
      // The camera is given back once the scanner is gone.
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
      await expect(page.getByLabel('Numéro destinataire')).toHaveValue('');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  // The first case carries a well-formed number inside a foreign link, so finding digits is not
  // enough to fill the field. The second films a valid code, so only the missing permission can
  // explain the failure.
  for (const [name, text, camera, said] of [
    ['a code that is not ours', 'https://example.ci/pay?tel=0505123456', true, 'QR non reconnu'],
    ['a refused camera', 'pavanora:pay?v=1&tel=0505123456', false, 'Accès à la caméra refusé'],
  ] as const) {
    test(`says so in a live region for ${name}, and fills nothing`, async ({ backend, baseURL }) => {
      const { browser, page, errors } = await transferFilming(text, camera, backend, baseURL!);
      try {
        await page.getByRole('button', { name: 'Scanner un code' }).click();
        const message = page.getByTestId('transfert-scan-message');
        await expect(message).toHaveText(said);
        // `has` looks for the message among the descendants of a polite region, so the region must
        // wrap the message.
        await expect(page.locator('[aria-live="polite"]', { has: message })).toHaveCount(1);
        await expect(page.getByRole('dialog', { name: 'Scanner un code' })).toHaveCount(0);
        await expect(page.getByLabel('Numéro destinataire')).toHaveValue('');
        await page.screenshot({ path: test.info().outputPath('said.png') });
        expect(errors).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  }
});
