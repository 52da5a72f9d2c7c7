// Large text as Android's font scale and a phone browser's text scaling give
// it: every text's size and line height times the scale, the layout boxes as
// they are, with the app's own caps: the navigation bar keeps its label size
// (Paper's), an app bar title grows to 150 % at most. At 130 % and 200 % no
// text may be clipped by a box around it, nor ended with an ellipsis while it
// may wrap. A one-line text shrinks to fit on Android (every one sets
// adjustsFontSizeToFit); react-native-web cannot shrink it, so those are
// listed beside the run rather than failed.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { expect, test, type Backend } from './fixtures';
import { freshNumber } from './resilience_support';

const titleScaleLimit = 1.5;

/** Scales every text on the page once; what React draws afterwards keeps the size it sets. */
async function enlargeText(page: Page, scale: number) {
  await page.evaluate(
    ({ by, titleLimit }) => {
      for (const text of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
        if (text.closest('[role="tablist"]')) continue;
        const factor = text.closest('[role="heading"]') ? Math.min(by, titleLimit) : by;
        const { fontSize, lineHeight } = getComputedStyle(text);
        text.style.fontSize = `${parseFloat(fontSize) * factor}px`;
        if (lineHeight.endsWith('px')) text.style.lineHeight = `${parseFloat(lineHeight) * factor}px`;
      }
    },
    { by: scale, titleLimit: titleScaleLimit },
  );
}

type Reach = (page: Page, backend: Backend, openApp: (token?: string) => Promise<void>) => Promise<void>;

async function signedIn(page: Page, backend: Backend, openApp: (token?: string) => Promise<void>) {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 1250000, transactions: 8 });
  await openApp(account.token);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
}

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name, exact: true }).click();
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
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
    'KYC',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Profil');
      await page.getByText('Vérifiez votre identité').click();
      await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toBeVisible();
    },
  ],
];

/** The texts on the page that are cut, and the one-line texts that would shrink on Android. */
function cutTexts(page: Page): Promise<{ cut: string[]; oneLine: string[] }> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const oneLine: string[] = [];
    for (const text of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (text.closest('[aria-hidden="true"]') || text.parentElement?.closest('[dir="auto"]')) continue;
      const box = text.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !(text.textContent ?? '').trim()) continue;
      const overflows = text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
      const style = getComputedStyle(text);
      if (overflows && (style.webkitLineClamp === '1' || style.whiteSpace === 'nowrap')) {
        oneLine.push(text.textContent ?? '');
        continue;
      }
      let clipped = overflows;
      for (let up = text.parentElement; up && !clipped; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        // What lies beyond a scroll view is scrolled to, not cut.
        if ([overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
        if (overflowX !== 'hidden' && overflowY !== 'hidden' && overflowX !== 'clip' && overflowY !== 'clip')
          continue;
        const frame = up.getBoundingClientRect();
        clipped =
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1;
      }
      if (clipped) cut.push(text.textContent ?? '');
    }
    return { cut, oneLine };
  });
}

for (const scale of [1.3, 2]) {
  for (const [name, reach] of screens) {
    test(`at ${scale * 100} % no text is cut on the ${name}`, async ({ page, backend, openApp }) => {
      await reach(page, backend, openApp);
      await page.waitForTimeout(800);
      await enlargeText(page, scale);
      await page.screenshot({ path: test.info().outputPath('screen.png') });
      const { cut, oneLine } = await cutTexts(page);
      writeFileSync(test.info().outputPath('one-line.json'), JSON.stringify(oneLine, null, 2));
      expect(cut).toEqual([]);
    });
  }
}
