// Large text as a browser gives it: Chromium's default font size raised to
// 130 % and 200 % of its 16 px, as a person does in the browser's settings
// (on a phone, Chrome's text scaling), on a display 360 px wide. The app must
// follow it as it follows Android's font scale, with the same caps: the
// navigation bar keeps its label size, app bar titles and inputs grow to 150 %
// at most. Then no text may be cut by a box around it, spill out of the box
// that holds it, or run into another text, and no empty field's hint may run
// past its padding; a one-line text shrinks to fit, as on Android.
import type { Page } from '@playwright/test';

import { expect, openTab, test, type Backend } from './fixtures';
import { freshNumber } from './resilience_support';

test.use({ viewport: { width: 360, height: 740 } });

/** The browser's own text size setting, through the DevTools protocol. */
async function setTextSize(page: Page, px: number) {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

type Reach = (page: Page, backend: Backend, openApp: (token?: string) => Promise<void>) => Promise<void>;

async function signedIn(page: Page, backend: Backend, openApp: (token?: string) => Promise<void>) {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 1250000, transactions: 8 });
  await openApp(account.token);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
}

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
      await page.getByTestId('phone-input').fill(freshNumber());
      await page.getByTestId('send-otp').click();
      await expect(page.getByText('Vérification')).toBeVisible();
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
    'history',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Historique');
      await expect(page.getByTestId('txn-card').first()).toBeVisible();
    },
  ],
  [
    'profile',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Profil');
      await expect(page.getByText('Solde Wave', { exact: true })).toBeVisible();
    },
  ],
  [
    'sign-out dialog',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Profil');
      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      await expect(page.getByRole('dialog', { name: 'Déconnexion' })).toBeVisible();
    },
  ],
  [
    'history menu',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Historique');
      await expect(page.getByTestId('txn-card').first()).toBeVisible();
      await page.getByTestId('historique-filter').click();
      await expect(page.getByRole('menuitem', { name: 'Crédits Wave' })).toBeVisible();
    },
  ],
  [
    'menu of a card’s actions',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Historique');
      await page.getByRole('article').nth(1).focus();
      await page.keyboard.press('Shift+F10');
      await expect(page.getByRole('menuitem', { name: 'Signaler un problème' })).toBeVisible();
    },
  ],
  [
    'KYC',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Profil');
      await page.getByText('Vérifiez votre identité').click();
      await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toBeVisible();
    },
  ],
];

type Faults = { cut: string[]; spilled: string[]; overlapping: string[] };

/**
 * The texts on the page that are cut (by their own box or by one around them
 * that hides what overflows), that spill out of a box holding them (into the
 * next card, say), or that run into another text.
 */
function textFaults(page: Page): Promise<Faults> {
  return page.evaluate(() => {
    const faults: Faults = { cut: [], spilled: [], overlapping: [] };
    const shown = (element: HTMLElement) => {
      for (let up: HTMLElement | null = element; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (
          style.opacity === '0' ||
          style.visibility === 'hidden' ||
          up.getAttribute('aria-hidden') === 'true'
        )
          return false;
      }
      return true;
    };
    const scrolls = (element: HTMLElement) => {
      const { overflowX, overflowY } = getComputedStyle(element);
      return [overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll');
    };
    // scrollWidth is rounded to whole pixels, and one line over by less than one already ends in "…".
    // What lies outside the flow (the amounts' copy for screen readers) is not on the line.
    const lineWidth = (text: HTMLElement) => {
      let [left, right] = [Infinity, -Infinity];
      const range = document.createRange();
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        let apart = false;
        for (let up = node.parentElement; up && up !== text; up = up.parentElement)
          apart ||= getComputedStyle(up).position === 'absolute';
        range.selectNodeContents(node);
        const { width, left: start, right: end } = range.getBoundingClientRect();
        if (apart || width === 0) continue;
        [left, right] = [Math.min(left, start), Math.max(right, end)];
      }
      return right > left ? right - left : 0;
    };
    const outside = (inner: DOMRect, outer: DOMRect) =>
      inner.left < outer.left - 1 ||
      inner.right > outer.right + 1 ||
      inner.top < outer.top - 1 ||
      inner.bottom > outer.bottom + 1;
    // The part of a text a scroll view lets show: what is scrolled away cannot run into anything.
    const seen = (text: HTMLElement, box: DOMRect) => {
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let up = text.parentElement; up; up = up.parentElement) {
        if (!scrolls(up)) continue;
        const frame = up.getBoundingClientRect();
        [left, top] = [Math.max(left, frame.left), Math.max(top, frame.top)];
        [right, bottom] = [Math.min(right, frame.right), Math.min(bottom, frame.bottom)];
      }
      return { left, top, right, bottom };
    };
    const texts: { name: string; box: ReturnType<typeof seen> }[] = [];
    // A dialog or a menu lies over the page: its own texts are the ones to read, the page's run under it.
    const layer = document.querySelector('[role="dialog"], [role="menu"]') ?? document;
    for (const text of Array.from(layer.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (text.parentElement?.closest('[dir="auto"]')) continue;
      const box = text.getBoundingClientRect();
      const name = (text.textContent ?? '').trim();
      if (box.width === 0 || box.height === 0 || !name || !shown(text)) continue;
      texts.push({ name, box: seen(text, box) });
      const wide =
        getComputedStyle(text).whiteSpace === 'nowrap'
          ? lineWidth(text) > box.width + 0.1
          : text.scrollWidth > text.clientWidth + 1;
      if (wide || text.scrollHeight > text.clientHeight + 1) {
        faults.cut.push(name);
        continue;
      }
      // What lies beyond a scroll view is scrolled to, not cut.
      for (let up = text.parentElement; up && up !== document.body && !scrolls(up); up = up.parentElement) {
        const style = getComputedStyle(up);
        const hides = [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
        const frame = up.getBoundingClientRect();
        if (frame.width === 0 && frame.height === 0) continue;
        if (outside(box, frame)) {
          faults[hides ? 'cut' : 'spilled'].push(name);
          break;
        }
      }
    }
    // An empty field's hint is drawn on one line inside its padding, and cut where that ends.
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement>('input, textarea'))) {
      if (field.value !== '' || !field.placeholder || field.clientWidth === 0 || !shown(field)) continue;
      const style = getComputedStyle(field);
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const copy = document.createElement('span');
      copy.textContent = field.placeholder;
      copy.style.cssText = 'position:absolute;visibility:hidden;white-space:pre';
      copy.style.font = style.font;
      copy.style.letterSpacing = style.letterSpacing;
      document.body.appendChild(copy);
      const needs = copy.getBoundingClientRect().width;
      copy.remove();
      if (needs > room + 0.1) faults.cut.push(`hint "${field.placeholder}" (${needs} of ${room} px)`);
    }
    texts.forEach((one, index) => {
      for (const other of texts.slice(index + 1)) {
        const across = Math.min(one.box.right, other.box.right) - Math.max(one.box.left, other.box.left);
        const down = Math.min(one.box.bottom, other.box.bottom) - Math.max(one.box.top, other.box.top);
        if (across > 1 && down > 1) faults.overlapping.push(`${one.name} / ${other.name}`);
      }
    });
    return faults;
  });
}

/** How far the page reaches past the screen's right edge, in px. */
function sideways(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, document.documentElement.scrollWidth - window.innerWidth));
}

/** The words of headings drawn in two pieces, on two lines (a title broken as "Déconnexio/n"). */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const range = document.createRange();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder?.closest('[role="heading"]') || !holder.checkVisibility({ opacityProperty: true }))
        continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s]+/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .map((rect) => Math.round(rect.top)),
        );
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** The root's font size, which the browser's text size sets. */
function rootSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

// Chromium takes whole pixels: 21 px is 131 %, the nearest to 130 %.
for (const px of [16, 21, 32]) {
  for (const [name, reach] of screens) {
    test(`at ${px} px (${Math.round((px / 16) * 100)} %) no text is cut or overlaps on the ${name}`, async ({
      page,
      backend,
      openApp,
    }) => {
      await setTextSize(page, px);
      await reach(page, backend, openApp);
      expect(await rootSize(page)).toBe(px);
      await page.waitForTimeout(800);
      await page.screenshot({ path: test.info().outputPath('screen.png'), fullPage: true });
      expect(await textFaults(page)).toEqual({ cut: [], spilled: [], overlapping: [] });
      // Nothing runs past the screen's edge, so the page never scrolls sideways, and no word
      // of a title is broken across two lines.
      expect(await sideways(page)).toBe(0);
      expect(await brokenWords(page)).toEqual([]);
      // Back at the browser's usual size, the texts that follow it fully are px / 16 times smaller,
      // and none (a text fitted to its line included) is larger there than here.
      const large = await textSizes(page);
      await setTextSize(page, 16);
      await expect.poll(() => rootSize(page)).toBe(16);
      await page.waitForTimeout(300);
      const usual = await textSizes(page);
      expect(usual).toHaveLength(large.length);
      const ratios = large.map((size, index) => size / usual[index]);
      expect(Math.max(...ratios), JSON.stringify({ large, usual })).toBeCloseTo(px / 16);
      expect(Math.min(...ratios), JSON.stringify({ large, usual })).toBeGreaterThanOrEqual(0.999);
    });
  }
}

/**
 * The font size of every text on the page that can be seen, in document order:
 * a field's hidden measuring copy is there only while the text is large.
 */
function textSizes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[dir="auto"]'))
      .filter((text) => text.checkVisibility({ opacityProperty: true }))
      .map((text) => parseFloat(getComputedStyle(text).fontSize)),
  );
}

/** Font sizes in px of a tab label, the app bar title, a section label and the phone input. */
function rechargeSizes(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const size = (element: Element | null | undefined) =>
      element ? parseFloat(getComputedStyle(element).fontSize) : NaN;
    const byText = (text: string, within = document.body) =>
      Array.from(within.querySelectorAll('[dir="auto"]')).find((node) => node.textContent === text);
    return [
      size(byText('Transfert', document.querySelector<HTMLElement>('[role="tablist"]')!)),
      size(document.querySelector('[role="heading"]')),
      size(byText('Numéro à recharger')),
      size(document.querySelector('input')),
    ];
  });
}

test('follows the browser’s text size as it changes, tab labels kept, titles and inputs up to 150 %', async ({
  page,
  backend,
  openApp,
}) => {
  await signedIn(page, backend, openApp);
  await openTab(page, 'Recharge');
  await expect(page.getByText('Numéro à recharger', { exact: true })).toBeVisible();
  const [tab, title, section, input] = await rechargeSizes(page);
  await setTextSize(page, 32);
  await expect.poll(() => rechargeSizes(page)).toEqual([tab, title * 1.5, section * 2, input * 1.5]);
  expect(await textFaults(page)).toEqual({ cut: [], spilled: [], overlapping: [] });
});

test('the history cards grow with the text size set while they are shown', async ({
  page,
  backend,
  openApp,
}) => {
  await signedIn(page, backend, openApp);
  await openTab(page, 'Historique');
  const card = page.getByTestId('txn-card').first();
  await expect(card).toBeVisible();
  const before = (await card.boundingBox())!.height;
  await setTextSize(page, 32);
  await expect.poll(async () => (await card.boundingBox())!.height).toBeGreaterThan(before * 1.4);
  // The card has grown, but the list may still be drawing the cards its larger ones bring into
  // view, each fitted as it comes: read the page once nothing moves any more.
  await layoutSettled(page);
  expect(await textFaults(page)).toEqual({ cut: [], spilled: [], overlapping: [] });
});

test('no frame drawn while the cards grow shows a cut text, even on a slow processor', async ({
  page,
  backend,
  openApp,
}) => {
  await signedIn(page, backend, openApp);
  await openTab(page, 'Historique');
  await expect(page.getByTestId('txn-card').first()).toBeVisible();
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const frames = await cutTextsPerFrame(page, () => setTextSize(page, 32));
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The frames before the change and after it were both seen.
  expect(new Set(frames.map(({ height }) => height)).size).toBeGreaterThan(1);
  expect(frames.filter(({ cut }) => cut.length > 0)).toEqual([]);
});

/** Resolves once no text on the page has moved or changed size for three frames in a row. */
function layoutSettled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const shape = () =>
          Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
            .map((text) => {
              const box = text.getBoundingClientRect();
              return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(text).fontSize}`;
            })
            .join(';');
        let last = shape();
        let still = 0;
        const started = performance.now();
        const look = () => {
          const now = shape();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3 || performance.now() - started > 5000) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

type Frame = { height: number; cut: string[] };

/**
 * What the page showed before `change` and in each frame drawn after it, until
 * 60 frames past the card's growth: the first card's height and the cards'
 * one-line texts wider than their box. Each look is taken after its frame was
 * drawn (a task queued from the frame's callback).
 */
async function cutTextsPerFrame(page: Page, change: () => Promise<void>): Promise<Frame[]> {
  await page.evaluate(() => {
    const seen: Frame[] = [];
    (window as unknown as { framesSeen: Frame[] }).framesSeen = seen;
    const lineWidth = (text: HTMLElement) => {
      let [left, right] = [Infinity, -Infinity];
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        let apart = false;
        for (let up = node.parentElement; up && up !== text; up = up.parentElement)
          apart ||= getComputedStyle(up).position === 'absolute';
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (apart || box.width === 0) continue;
        [left, right] = [Math.min(left, box.left), Math.max(right, box.right)];
      }
      return right > left ? right - left : 0;
    };
    const look = () => {
      const cut: string[] = [];
      for (const text of Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="txn-card"] [dir="auto"]'),
      )) {
        if (text.parentElement?.closest('[dir="auto"]') || getComputedStyle(text).whiteSpace !== 'nowrap')
          continue;
        const { width } = text.getBoundingClientRect();
        if (width > 0 && lineWidth(text) > width + 0.1)
          cut.push(`${text.textContent} at ${getComputedStyle(text).fontSize}`);
      }
      const card = document.querySelector('[data-testid="txn-card"]');
      seen.push({ height: Math.round(card?.getBoundingClientRect().height ?? 0), cut });
      // On for 60 frames past the first one with the card grown.
      const grownAt = seen.findIndex(({ height }) => height !== seen[0].height);
      if (grownAt >= 0 && seen.length - grownAt > 60)
        (window as unknown as { framesDone: boolean }).framesDone = true;
      else requestAnimationFrame(() => setTimeout(look, 0));
    };
    // The first look before the change, the others after each frame.
    look();
  });
  await change();
  await page.waitForFunction(
    () => (window as unknown as { framesDone?: boolean }).framesDone === true,
    null,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => (window as unknown as { framesSeen: Frame[] }).framesSeen);
}
