// The sign-in screen's motion on the web, which the browser runs itself (Web
// Animations) rather than Animated: the entrance, the change of card, the busy
// spinner, and the code cells. Every call to Element.animate is recorded from
// the page's start, so an animation that has already finished is still seen,
// and so is one that runs twice.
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

/** The animations running on the element with this test id: their length, repeats and curves. */
function runningOn(page: Page, testId: string) {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element) =>
      element.getAnimations().map((a) => {
        const timing = a.effect!.getComputedTiming();
        const steps = (a.effect as KeyframeEffect).getKeyframes().map((k) => k.easing);
        return {
          duration: timing.duration,
          iterations: timing.iterations,
          easing: [...new Set(steps)].join(),
        };
      }),
    );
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
  // The page's HTML drew the screen first and began its entrance: the screen goes on with it.
  const pictureDrawnAt = await page.evaluate(() =>
    Number(document.documentElement.getAttribute('data-sign-in-picture')),
  );
  expect(pictureDrawnAt).toBeGreaterThan(0);
  expect([fade.startTime, slide.startTime]).toEqual([pictureDrawnAt, pictureDrawnAt]);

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

  // The entrance plays again with the code card, its clock starting as it is drawn,
  // not at the browser's next frame.
  const again = (await played(page)).filter((p) => p.text.startsWith('PVNPavanora'));
  expect(again).toHaveLength(4);
  expect(again[2].startTime).toBeCloseTo(again[2].calledAt, 0);
});

type Frame = { at: number; phone: number[]; otp: number[] };

/**
 * Samples, at every frame the browser draws, how strongly each card shows: the
 * product of the opacities from the card up to the column that holds it, so the
 * content's own entrance does not count.
 */
async function startFrames(page: Page) {
  await page.evaluate(() => {
    const strength = (card: Element) => {
      let opacity = 1;
      for (let e: Element | null = card; e && !(e.textContent ?? '').startsWith('PVN'); e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      return opacity;
    };
    const frames: Frame[] = [];
    const w = window as unknown as { __frames: Frame[]; __sampling: boolean };
    w.__frames = frames;
    w.__sampling = true;
    const sample = (at: number) => {
      frames.push({
        at,
        phone: Array.from(document.querySelectorAll('[data-testid="login-card-phone"]'), strength),
        otp: Array.from(document.querySelectorAll('[data-testid="login-card-otp"]'), strength),
      });
      if (w.__sampling) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

async function stopFrames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: Frame[]; __sampling: boolean };
    w.__sampling = false;
    return w.__frames;
  });
}

/**
 * What one change of card looked like, frame by frame: the incoming card only
 * ever grows stronger until it stands at full strength, the outgoing one only
 * ever fades until it is gone, and neither comes back.
 */
function readChange(frames: Frame[], incoming: 'phone' | 'otp', outgoing: 'phone' | 'otp') {
  const moving = frames.filter((f) => f[incoming].length > 0 && f[incoming][0] < 1);
  const incomingSteps = frames.filter((f) => f[incoming].length > 0).map((f) => f[incoming][0]);
  const outgoingSteps: number[] = [];
  let outgoingGone = false;
  let outgoingBack = false;
  for (const f of frames) {
    if (f[outgoing].length === 0) outgoingGone = true;
    else if (outgoingGone) outgoingBack = true;
    else outgoingSteps.push(f[outgoing][0]);
  }
  const drops = incomingSteps.filter((o, i) => i > 0 && o < incomingSteps[i - 1] - 0.001);
  const rises = outgoingSteps.filter((o, i) => i > 0 && o > outgoingSteps[i - 1] + 0.001);
  const lastMoving = moving[moving.length - 1];
  const settled = frames.find(
    (f) => f.at > lastMoving?.at && f[incoming].length === 1 && f[incoming][0] === 1,
  );
  return {
    cardsAtOnce: Math.max(...frames.map((f) => f[incoming].length)),
    startsHidden: incomingSteps[0] < 0.2,
    drops,
    rises,
    endsShown: incomingSteps[incomingSteps.length - 1],
    outgoingGone,
    outgoingBack,
    // From the first frame of the move to the frame it stands still at full strength for good.
    lasted: settled && moving.length > 0 ? settled.at - moving[0].at : null,
  };
}

const cards = { phone: 'Numéro Wave CI', otp: 'Vérification' } as const;
type CardName = keyof typeof cards;

const aside = { opacity: 0, transform: 'translateX(5%)' };
const inPlace = { opacity: 1, transform: 'translateX(0)' };
const moveOf = (from: object, to: object) =>
  expect.objectContaining({
    keyframes: [from, to],
    options: expect.objectContaining({ duration: 400, easing: 'linear' }),
  });

/**
 * Runs `change` and follows it until any second run would be over: the
 * animations each card was given, and how strongly the cards showed at each
 * frame.
 */
async function followChange(page: Page, change: () => Promise<void>) {
  const before = (await played(page)).length;
  await startFrames(page);
  await change();
  await page.waitForTimeout(1500);
  const frames = await stopFrames(page);
  const since = (await played(page)).slice(before);
  const moves = since.filter((p) => !p.text.startsWith('PVN'));
  return {
    frames,
    movesOf: (card: CardName) => moves.filter((p) => p.text.includes(cards[card])),
    entrances: since.length - moves.length,
  };
}

function expectOneClean(
  change: Awaited<ReturnType<typeof followChange>>,
  incoming: CardName,
  outgoing: CardName,
) {
  expect(change.movesOf(outgoing)).toEqual([moveOf(inPlace, aside)]);
  expect(change.movesOf(incoming)).toEqual([moveOf(aside, inPlace)]);
  const seen = readChange(change.frames, incoming, outgoing);
  expect(seen).toMatchObject({
    cardsAtOnce: 1,
    startsHidden: true,
    drops: [],
    rises: [],
    endsShown: 1,
    outgoingGone: true,
    outgoingBack: false,
  });
  expect(seen.lasted).toBeGreaterThan(300);
  expect(seen.lasted).toBeLessThan(650);
}

test('the change of card runs once per card, over 400 ms, in both directions, without a drop', async ({
  page,
  backend,
  openApp,
}) => {
  await recordAnimations(page);
  await openApp();
  await expect(page.getByTestId('login-card-phone')).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

  const phone = freshNumber();
  await page.getByTestId('phone-input').fill(phone);
  const toCode = await followChange(page, async () => {
    await page.getByRole('button', { name: 'Recevoir le code OTP' }).click();
    await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
  });
  expect(await backend.smsCode(phone)).toMatch(/^[0-9]{6}$/);
  expectOneClean(toCode, 'otp', 'phone');
  expect(toCode.entrances).toBe(2);

  // Back to the number: a new phone card comes in; the entrance does not replay.
  const toPhone = await followChange(page, async () => {
    await page.getByRole('button', { name: '← Changer de numéro' }).click();
    await expect(page.getByTestId('phone-input')).toHaveValue(phone);
  });
  expectOneClean(toPhone, 'phone', 'otp');
  expect(toPhone.entrances).toBe(0);
  await expect(page.getByTestId('login-card-otp')).toHaveCount(0);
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
  expect(await runningOn(page, 'busy-spinner')).toEqual([
    { duration: 900, iterations: Infinity, easing: 'linear' },
  ]);
  release();
  await expect(page.getByText('Vérification')).toBeVisible();
  await expect(page.getByTestId('busy-spinner')).toHaveCount(0);

  // The field has the focus as the code step appears: the first cell shows the blinking bar.
  expect(await runningOn(page, 'otp-cursor')).toEqual([
    { duration: 1000, iterations: Infinity, easing: 'ease-in-out' },
  ]);

  await page.keyboard.type('4');
  await expect(page.getByTestId('otp-cell').first()).toHaveText('4');
  const digitMoves = async () =>
    (await played(page)).filter((p) => p.testId === null && p.text === '4' && 'transform' in p.keyframes[0]);
  expect(await digitMoves()).toEqual([
    expect.objectContaining({
      keyframes: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
      options: expect.objectContaining({ duration: 200, easing: 'cubic-bezier(0.42, 0, 0.58, 1)' }),
    }),
  ]);
  // The first cell blends from the selected tone (violet) to the filled one (brand blue); the bar moves on to the second.
  const firstCellTones = (await played(page))
    .filter((p) => p.testId === 'otp-cell' && p.text === '4')
    // Colours as brand.ts writes them, whatever case their alpha comes in.
    .map((p) => ({
      ...p,
      keyframes: p.keyframes.map((k) =>
        Object.fromEntries(Object.entries(k).map(([n, v]) => [n, String(v).toUpperCase()])),
      ),
    }));
  expect(firstCellTones).toEqual([
    expect.objectContaining({
      keyframes: [
        { borderColor: '#7C3AED', backgroundColor: '#7C3AED2E' },
        { borderColor: '#1447E6', backgroundColor: '#1447E62E' },
      ],
      options: expect.objectContaining({ duration: 150, easing: 'ease-in-out' }),
    }),
  ]);
  await expect(page.getByTestId('otp-cell').first()).toHaveCSS('border-top-color', 'rgb(20, 71, 230)');
  await expect(page.getByTestId('otp-cell').nth(1).getByTestId('otp-cursor')).toHaveCount(1);

  // A digit taken away, once in, shrinks out and then leaves its cell empty.
  const settled = () =>
    page.evaluate(
      () =>
        document.getAnimations().filter((a) => a.effect!.getComputedTiming().iterations !== Infinity).length,
    );
  await expect.poll(settled).toBe(0);
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('otp-cell').first()).toHaveText('');
  expect(
    (await played(page)).filter((p) => p.testId === null && 'transform' in p.keyframes[0]).slice(-1),
  ).toEqual([expect.objectContaining({ keyframes: [{ transform: 'scale(1)' }, { transform: 'scale(0)' }] })]);
  expect(await backend.smsCode(phone)).toMatch(/^[0-9]{6}$/);
});
