// The sign-in screen's motion on the web, which the browser runs itself (Web
// Animations and CSS) rather than Animated: the entrance, the change of card,
// the busy spinner, and the code cells. Every call to Element.animate is
// recorded from the page's start, so an animation that has already finished
// is still seen.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { freshNumber } from './resilience_support';

type Played = {
  testId: string | null;
  text: string;
  keyframes: Record<string, unknown>[];
  options: KeyframeAnimationOptions;
  startTime: number | null;
  calledAt: number;
};

async function recordAnimations(page: Page) {
  await page.addInitScript(() => {
    const played: unknown[] = [];
    (window as unknown as { __played: unknown[] }).__played = played;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const calledAt = performance.now();
      const animation = animate.call(this, keyframes, options);
      // Read once the caller has set what it sets straight after the call.
      queueMicrotask(() =>
        played.push({
          testId: this.getAttribute('data-testid'),
          text: (this.textContent ?? '').slice(0, 60),
          keyframes,
          options,
          startTime: animation.startTime,
          calledAt,
        }),
      );
      return animation;
    };
  });
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: Played[] }).__played);

/** The CSS animations and transitions running on the element with this test id. */
function cssMotion(page: Page, testId: string) {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        animations: element.getAnimations().map((a) => {
          const timing = a.effect!.getComputedTiming();
          const steps = (a.effect as KeyframeEffect).getKeyframes().map((k) => k.easing);
          return {
            duration: timing.duration,
            iterations: timing.iterations,
            easing: [...new Set(steps)].join(),
          };
        }),
        animationName: style.animationName,
        transitionProperty: style.transitionProperty,
        transitionDuration: style.transitionDuration,
      };
    });
}

test('the sign-in content fades and rises in, and rises again with the code card', async ({
  page,
  backend,
  openApp,
}) => {
  await recordAnimations(page);
  await openApp();
  await expect(page.getByText('Pavanora')).toBeVisible();

  const [fade, slide] = (await played(page)).filter((p) => p.text.startsWith('PVNPavanora'));
  expect(fade.keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);
  expect(fade.options).toEqual({ duration: 600, easing: 'cubic-bezier(0, 0, 0.58, 1)' });
  expect(slide.keyframes).toEqual([{ transform: 'translateY(25%)' }, { transform: 'translateY(0)' }]);
  expect(slide.options).toEqual({ duration: 500, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
  // The clock starts as the screen is drawn, not at the browser's next frame.
  expect(fade.startTime).toBeCloseTo(fade.calledAt, 0);

  // Once over, the content stands in its place at full strength.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  const shifted = await page.getByText('Pavanora', { exact: true }).evaluate((title) => {
    const found: string[] = [];
    for (let e: Element | null = title; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      // React Native Web's scroll view sits on its own layer: an identity transform.
      const moved = style.transform !== 'none' && !new DOMMatrixReadOnly(style.transform).isIdentity;
      if (style.opacity !== '1' || moved) found.push(`${style.opacity} ${style.transform}`);
    }
    return found;
  });
  expect(shifted).toEqual([]);

  const phone = freshNumber();
  await page.getByTestId('phone-input').fill(phone);
  await page.getByRole('button', { name: 'Recevoir le code OTP' }).click();
  await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
  expect(await backend.smsCode(phone)).toMatch(/^[0-9]{6}$/);

  const after = await played(page);
  const leaving = after.find((p) => !p.text.startsWith('PVN') && p.text.includes('Numéro Wave CI'));
  const entering = after.find((p) => !p.text.startsWith('PVN') && p.text.includes('Vérification'));
  expect(leaving).toMatchObject({
    keyframes: [
      { opacity: 1, transform: 'translateX(0)' },
      { opacity: 0, transform: 'translateX(5%)' },
    ],
    options: { duration: 400, easing: 'linear', fill: 'forwards' },
  });
  expect(entering).toMatchObject({
    keyframes: [
      { opacity: 0, transform: 'translateX(5%)' },
      { opacity: 1, transform: 'translateX(0)' },
    ],
    options: { duration: 400, easing: 'linear', fill: 'none' },
  });
  // The entrance plays again with the code card.
  expect(after.filter((p) => p.text.startsWith('PVNPavanora'))).toHaveLength(4);
  // The phone card goes once it has faded out.
  await expect(page.getByTestId('login-card-phone')).toHaveCount(0);
});

test('the busy button turns its spinner, and the code cells blend, scale and blink', async ({
  page,
  backend,
  openApp,
}) => {
  await recordAnimations(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/pavanora/api/auth/send-otp', async (route) => {
    await held;
    await route.continue();
  });
  await openApp();
  const phone = freshNumber();
  await page.getByTestId('phone-input').fill(phone);
  await page.getByRole('button', { name: 'Recevoir le code OTP' }).click();

  await expect(page.getByTestId('busy-spinner')).toBeVisible();
  const spinner = await cssMotion(page, 'busy-spinner');
  expect(spinner.animations).toEqual([{ duration: 900, iterations: Infinity, easing: 'linear' }]);
  release();
  await expect(page.getByText('Vérification')).toBeVisible();
  await expect(page.getByTestId('busy-spinner')).toHaveCount(0);

  // The field has the focus as the code step appears: the first cell shows the blinking bar.
  const cursor = await cssMotion(page, 'otp-cursor');
  expect(cursor.animations).toEqual([{ duration: 1000, iterations: Infinity, easing: 'ease-in-out' }]);
  const cell = await cssMotion(page, 'otp-cell');
  expect([cell.transitionProperty, cell.transitionDuration]).toEqual([
    'border-color, background-color',
    '0.15s',
  ]);

  await page.keyboard.type('4');
  await expect(page.getByTestId('otp-cell').first()).toHaveText('4');
  const grow = (await played(page)).filter((p) => p.text === '4');
  expect(grow).toEqual([
    expect.objectContaining({
      keyframes: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
      options: { duration: 200, easing: 'cubic-bezier(0.42, 0, 0.58, 1)' },
    }),
  ]);
  // The first cell takes the filled tone; the bar moves on to the second.
  await expect(page.getByTestId('otp-cell').first()).toHaveCSS('border-top-color', 'rgb(20, 71, 230)');
  await expect(page.getByTestId('otp-cell').nth(1).getByTestId('otp-cursor')).toHaveCount(1);

  // A digit taken away shrinks out and then leaves its cell empty.
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('otp-cell').first()).toHaveText('');
  const shrink = (await played(page)).filter((p) => p.text === '4');
  expect(shrink[1]).toMatchObject({ keyframes: [{ transform: 'scale(1)' }, { transform: 'scale(0)' }] });
  expect(await backend.smsCode(phone)).toMatch(/^[0-9]{6}$/);
});
