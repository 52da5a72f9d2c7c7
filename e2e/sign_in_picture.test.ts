// The sign-in as the page's HTML draws it before any JavaScript has run: the
// same pixels as the screen the app then draws in its place, out of reach of
// taps and screen readers, never shown to someone the app would not greet
// with the sign-in at the usual text size, and with an entrance the app goes
// on with rather than starting again.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, test } from './fixtures';

const PICTURE = '#sign-in-picture';

/** Waits until nothing moves and every font asked for is in. */
async function standingStill(page: Page) {
  await page.waitForFunction(
    () => document.getAnimations().length === 0 && document.fonts.status === 'loaded',
  );
}

/** The largest difference in any colour channel of any pixel. */
function largestDifference(a: Buffer, b: Buffer): number {
  const [one, other] = [PNG.sync.read(a), PNG.sync.read(b)];
  expect([other.width, other.height]).toEqual([one.width, one.height]);
  let largest = 0;
  for (let i = 0; i < one.data.length; i++)
    largest = Math.max(largest, Math.abs(one.data[i] - other.data[i]));
  return largest;
}

type Shown = 'nothing' | 'picture' | 'app';

/** Records, every frame from the page's start, what it shows: the picture, the app's own root, or nothing. */
async function recordFrames(page: Page) {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const frame = () => {
      const root = document.getElementById('root');
      const picture = document.getElementById('sign-in-picture');
      if (picture) frames.push(getComputedStyle(picture).display === 'none' ? 'nothing' : 'picture');
      else frames.push(root && root.childElementCount > 0 ? 'app' : 'nothing');
      if (frames.length < 600) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** What the frames showed once the page had anything to show, each run of frames once. */
async function framesShown(page: Page): Promise<Shown[]> {
  const frames = await page.evaluate(() => (window as unknown as { __frames: Shown[] }).__frames);
  const runs = frames.filter((shown, i) => shown !== frames[i - 1]);
  return runs[0] === 'nothing' ? runs.slice(1) : runs;
}

test.describe('at 390 × 844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the HTML alone draws the sign-in screen the app then draws in its place, out of reach', async ({
    page,
    browser,
  }) => {
    const bare = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      // The app's script held back, never answered.
      await bare.route(/\/_expo\/static\/js\//, () => undefined);
      // The page never finishes loading: its script is still on its way.
      await bare.goto('/', { waitUntil: 'commit' });
      await expect(bare.locator(PICTURE)).toBeVisible();
      await standingStill(bare);
      const drawn = await bare.screenshot();
      const picture = bare.locator(PICTURE);
      await expect(picture).toHaveAttribute('inert', '');
      await expect(picture).toHaveAttribute('aria-hidden', 'true');
      // Nothing of it answers to the app's names, nor to a screen reader.
      await expect(picture.locator('[data-testid]')).toHaveCount(0);
      await expect(bare.getByRole('heading', { name: 'Pavanora' })).toHaveCount(0);
      await expect(bare.getByRole('button', { name: 'Recevoir le code OTP' })).toHaveCount(0);

      // The picture draws the icons as the app does while their fonts are on their way.
      await page.route(/\.ttf$/, (route) => route.abort());
      await page.goto('/');
      const field = page.getByTestId('phone-input');
      await expect(field).toBeFocused();
      await expect(page.locator(PICTURE)).toHaveCount(0);
      // The picture was drawn before the app put the focus on the field.
      await field.blur();
      await standingStill(page);
      // Only the browser's rounding where translucent layers meet.
      expect(largestDifference(drawn, await page.screenshot())).toBeLessThanOrEqual(4);
    } finally {
      await bare.close();
    }
  });
});

test('signed out, the first frame is the picture, and the screen goes on with its entrance', async ({
  page,
}) => {
  await recordFrames(page);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const content = document.querySelector('[data-testid="sign-in-content"]');
      if (!content || document.getElementById('sign-in-picture')) return;
      observer.disconnect();
      (window as unknown as { __takeOver: unknown }).__takeOver = {
        at: performance.now(),
        drawnAt: Number(document.documentElement.getAttribute('data-sign-in-picture')),
        starts: content.getAnimations().map((animation) => animation.startTime),
      };
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('phone-input')).toBeFocused();
  // The picture first, and no blank frame between it and the screen.
  expect(await framesShown(page)).toEqual(['picture', 'app']);
  const takeOver = (await page.evaluate(() => (window as unknown as { __takeOver: unknown }).__takeOver)) as {
    at: number;
    drawnAt: number;
    starts: number[];
  };
  expect(takeOver.drawnAt).toBeGreaterThan(0);
  expect(takeOver.drawnAt).toBeLessThan(takeOver.at);
  // The fade and the rise, both on the clock of the frame that drew the picture.
  expect(takeOver.starts).toEqual([takeOver.drawnAt, takeOver.drawnAt]);
});

test('with a token stored, no frame shows the picture and the account opens', async ({ page, backend }) => {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 125000 });
  await page.addInitScript((token) => localStorage.setItem('api_token', token), account.token);
  await recordFrames(page);
  await page.goto('/');
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  expect(await framesShown(page)).toEqual(['app']);
});

test('at a larger text size, no frame shows the picture', async ({ page }) => {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
  await recordFrames(page);
  await page.goto('/');
  await expect(page.getByTestId('phone-input')).toBeFocused();
  expect(await framesShown(page)).toEqual(['app']);
});

test("when the app's script fails to come, the picture goes", async ({ page }) => {
  await page.route(/\/_expo\/static\/js\//, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.locator(PICTURE)).toBeHidden();
  await expect(page.locator(PICTURE)).toHaveCount(1);
});
