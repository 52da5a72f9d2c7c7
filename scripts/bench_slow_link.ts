// The slow-link figures: the app and the blank app loaded over Chromium's
// network emulation (the same latency and rate each way), each sample on a
// fresh context, so an empty cache; the app then signed in through the code
// step, and visited again on the warm cache.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { SLOW_LINK } from './bench_budgets';
import { CURRENT, PAINTED, PRESSED_AND_PAINTED, type Watch } from './bench_page';
import {
  DASHBOARD_READY,
  STEP_TIMEOUT_MS,
  api,
  fieldDrawnAt,
  freshPage,
  newAccount,
  sleep,
} from './bench_browser';

const VIEWPORT = { width: 360, height: 640 };
// A whole export at 400 kbit/s takes several seconds; a step gets ample room.
const SLOW_STEP_MS = 90_000;
export const SIGN_IN_READY = 'Recevoir le code OTP';

export type SlowLinkSample = {
  /**
   * Navigation start to the first frame showing the needle; for the app, to
   * the first frame with its own number field, the sign-in taking input.
   */
  readyAt: number;
  /** Navigation start to the first frame showing the needle (for the app, the page's picture of the sign-in). */
  shownAt: number;
  /** Bytes that had arrived by then (headers included), as the page's resource timing counts them. */
  bytes: number;
};

export type AppSample = SlowLinkSample & {
  /** Sixth digit's keydown to the first frame showing the dashboard's content. */
  codeToDashboard: number;
  repeat: SlowLinkSample;
};

async function slowDown(cdp: CDPSession): Promise<void> {
  const bytesPerSecond = (SLOW_LINK.kbitPerSecond * 1000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_LINK.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

const BYTES_BY = (until: number) => `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const resources = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= ${until});
  return (nav ? nav.transferSize : 0) + resources.reduce((sum, e) => sum + e.transferSize, 0);
})()`;

/**
 * Opens `url` on a page already slowed down and waits for the watched needle,
 * and with `field` for the app's own number field.
 */
async function load(page: Page, url: string, field = false): Promise<SlowLinkSample> {
  await page.goto(url, { waitUntil: 'commit', timeout: SLOW_STEP_MS });
  await page.waitForFunction(PAINTED, undefined, { timeout: SLOW_STEP_MS, polling: 100 });
  const watch = (await page.evaluate(CURRENT)) as Watch;
  const readyAt = field ? await fieldDrawnAt(page, SLOW_STEP_MS) : watch.paintedAt!;
  const bytes = (await page.evaluate(BYTES_BY(readyAt))) as number;
  return { readyAt, shownAt: watch.paintedAt!, bytes };
}

/** Requests of the page still open; `quiet` waits until none has been for `ms`. */
function trackRequests(page: Page) {
  let open = 0;
  let changedAt = Date.now();
  const change = (by: number) => () => {
    open += by;
    changedAt = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  return {
    async quiet(ms: number, limitMs = 20_000): Promise<void> {
      const until = Date.now() + limitMs;
      while (Date.now() < until && (open > 0 || Date.now() - changedAt < ms)) await sleep(50);
    },
  };
}

async function smsCode(base: string, phone: string): Promise<string> {
  const reply = await api(base, 'GET', `/__dev/sms?phone=${encodeURIComponent(phone)}`);
  const messages = reply.messages as { code?: string }[] | undefined;
  const code = messages?.[messages.length - 1]?.code;
  if (!code) throw new Error(`no code was sent to ${phone}: ${JSON.stringify(reply)}`);
  return code;
}

async function withContext<T>(
  browser: Browser,
  needle: string,
  work: (context: BrowserContext, page: Page, cdp: CDPSession, errors: string[]) => Promise<T>,
): Promise<T> {
  const { context, page, cdp, errors } = await freshPage(browser, needle, VIEWPORT);
  try {
    await slowDown(cdp);
    return await work(context, page, cdp, errors);
  } catch (error) {
    const detail = errors.length ? ` (page errors: ${errors.join('; ')})` : '';
    throw new Error(`${(error as Error).message.split('\n')[0]}${detail}`);
  } finally {
    await context.close();
  }
}

/** The blank app on a fresh cache: navigation to its first text. */
export function blankSample(browser: Browser, url: string, needle: string): Promise<SlowLinkSample> {
  return withContext(browser, needle, (_context, page) => step('the blank app', () => load(page, url)));
}

/**
 * The app on a fresh cache to its sign-in screen; then the code step as a
 * person goes through it (the number, the code from the SMS typed digit by
 * digit, a pause before the last one while nothing loads), timed from the sixth
 * digit to the dashboard's content; then, signed out, a second visit in a new
 * tab on the cache the first one filled.
 */
export function appSample(browser: Browser, base: string): Promise<AppSample> {
  return withContext(browser, SIGN_IN_READY, async (context, page) => {
    const requests = trackRequests(page);
    const first = await step('the first visit', () => load(page, `${base}/`, true));

    const account = await newAccount(base, 20);
    const code = await step('the code step', async () => {
      await page.getByTestId('phone-input').fill(account.phone, { timeout: STEP_TIMEOUT_MS });
      await page.getByRole('button', { name: SIGN_IN_READY }).click({ timeout: STEP_TIMEOUT_MS });
      await page.getByText(`Code envoyé au +225 ${account.phone}`).waitFor({ timeout: SLOW_STEP_MS });
      const sent = await smsCode(base, account.phone);
      await page.getByTestId('otp-cells').click({ timeout: STEP_TIMEOUT_MS });
      await page.keyboard.type(sent.slice(0, 5));
      return sent;
    });
    await requests.quiet(1000);
    const codeToDashboard = await step('the sixth digit', async () => {
      await page.evaluate(`window.__bench.watch(${JSON.stringify([DASHBOARD_READY])})`);
      await page.keyboard.press(code[5]);
      await page.waitForFunction(PRESSED_AND_PAINTED, undefined, { timeout: SLOW_STEP_MS, polling: 50 });
      const watch = (await page.evaluate(CURRENT)) as Watch;
      return watch.paintedAt! - watch.pressAt!;
    });

    const repeat = await step('the repeat visit', async () => {
      await page.evaluate(`localStorage.removeItem('api_token')`);
      await page.close();
      const again = await context.newPage();
      await slowDown(await context.newCDPSession(again));
      return load(again, `${base}/`, true);
    });
    return { ...first, codeToDashboard, repeat };
  });
}

/** Runs one step of a sample, naming it in the error when it fails. */
async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message.split('\n')[0]}`);
  }
}
