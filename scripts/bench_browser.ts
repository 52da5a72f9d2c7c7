// The browser figures: start-up against the blank app, the dashboard's tab
// press with slow replies, and the history loaded to 2,000 rows (the slow-link
// figures are in bench_slow_link.ts). Debian's Chromium driven through
// Playwright and the DevTools protocol, at the journeys' 390 × 844 viewport,
// talking to nothing but 127.0.0.1; every export is served the way the
// stand-in serves the app.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { buildServer } from '../server/app';
import { CURRENT, FIELD_DRAWN, PRESSED_AND_PAINTED, PAINTED, pageScript, type Watch } from './bench_page';
import { chromiumPath, quietChromiumFlags } from './chromium_path';

const VIEWPORT = { width: 390, height: 844 };
export const STEP_TIMEOUT_MS = 30_000;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...quietChromiumFlags,
      '--disable-default-apps',
      '--disable-extensions',
      '--no-proxy-server',
      // Any name but loopback fails to resolve: the page cannot reach the outside.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

export type Site = { url: string; close(): Promise<void> };

/**
 * One export served as the stand-in serves it (compressed copies, caching,
 * ETags), on a free loopback port, with no dev routes and an empty database.
 */
export async function serveExport(dir: string): Promise<Site> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pavanora-bench-site-'));
  const app = buildServer({
    dbPath: ':memory:',
    dataDir,
    webRoot: dir,
    dev: false,
    otpSecret: randomBytes(32).toString('hex'),
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `${address}/`,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function freshPage(
  browser: Browser,
  startNeedle: string | null,
  viewport = VIEWPORT,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; errors: string[] }> {
  // The probes are source text, which Playwright's polling evaluates with eval; the
  // stand-in's Content-Security-Policy rightly refuses that to the page's own scripts.
  const context = await browser.newContext({ viewport, bypassCSP: true });
  await context.addInitScript({ content: pageScript(startNeedle) });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors };
}

/** `field`: the page is the app's sign-in, ready for input once its own number field is drawn. */
/** The first frame with the sign-in's own number field (the page script's `fieldAt`), once there is one. */
export async function fieldDrawnAt(page: Page, timeoutMs: number): Promise<number> {
  await page.waitForFunction(FIELD_DRAWN, undefined, { timeout: timeoutMs, polling: 100 });
  return (await page.evaluate('window.__bench.fieldAt')) as number;
}

export type StartUpTarget = { name: string; url: string; needle: string; field?: boolean };

/**
 * Milliseconds from navigation start to the first frame showing the needle,
 * each sample on a fresh context (empty cache and storage) with the CPU slowed
 * 4×. Targets alternate within every round so that drift hits them alike; one
 * unmeasured round first warms the browser and the disk.
 */
export type StartUpSample = {
  /** Navigation start to the first frame showing the needle. */
  paintedAt: number;
  /** When the last byte of the JavaScript that arrived before that frame came. */
  scriptLoadedAt: number;
  /**
   * The first frame with the app's own number field, the sign-in ready for
   * input; for a page that draws its text with its JavaScript, `paintedAt`.
   */
  readyAt: number;
};

// Only what arrived before the frame counts: the page goes on to fetch the files it needs later.
const SCRIPT_LOADED = (paintedAt: number) =>
  `Math.max(0, ...performance.getEntriesByType('resource').filter((e) => /\\.js(\\?|$)/.test(e.name) && e.responseEnd <= ${paintedAt}).map((e) => e.responseEnd))`;

export async function startUpTimes(
  browser: Browser,
  targets: StartUpTarget[],
  rounds: number,
): Promise<Map<string, StartUpSample[]>> {
  const samples = new Map(targets.map((t) => [t.name, [] as StartUpSample[]]));
  for (let round = -1; round < rounds; round++) {
    const order = round % 2 ? targets : [...targets].reverse();
    for (const target of order) {
      const { context, page, cdp, errors } = await freshPage(browser, target.needle);
      try {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(target.url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
        await page.waitForFunction(PAINTED, undefined, { timeout: STEP_TIMEOUT_MS, polling: 100 });
        const watch = (await page.evaluate(CURRENT)) as Watch;
        const scriptLoadedAt = (await page.evaluate(SCRIPT_LOADED(watch.paintedAt!))) as number;
        const readyAt = target.field ? await fieldDrawnAt(page, STEP_TIMEOUT_MS) : watch.paintedAt!;
        if (round >= 0)
          samples.get(target.name)!.push({ paintedAt: watch.paintedAt!, scriptLoadedAt, readyAt });
      } catch (error) {
        const detail = errors.length ? ` (page errors: ${errors.join('; ')})` : '';
        throw new Error(
          `${target.name}: "${target.needle}" never showed: ${(error as Error).message.split('\n')[0]}${detail}`,
        );
      } finally {
        await context.close();
      }
    }
  }
  return samples;
}

export async function api(
  base: string,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${base}${route}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(STEP_TIMEOUT_MS),
  });
  return (await reply.json()) as Record<string, unknown>;
}

export type Account = { phone: string; token: string; note?: string };

/**
 * A signed-in account with `transactions` past transactions. When the dev route
 * seeds fewer than asked, the rest are made as real recharges through the API.
 */
export async function newAccount(base: string, transactions: number): Promise<Account> {
  const wanted = { name: 'Awa Koné', wave_balance: 100 * transactions + 250_000 };
  let made = await api(base, 'POST', '/__dev/accounts', { ...wanted, transactions });
  let seeded = transactions;
  for (const smaller of [1000, 500, 100]) {
    if (made.success === true || smaller >= transactions) break;
    made = await api(base, 'POST', '/__dev/accounts', { ...wanted, transactions: smaller });
    seeded = smaller;
  }
  if (made.success !== true) throw new Error(`the dev route refused an account: ${JSON.stringify(made)}`);
  const account: Account = { phone: made.phone as string, token: made.token as string };
  const missing = transactions - seeded;
  for (let done = 0; done < missing; done += 20) {
    const batch = Array.from({ length: Math.min(20, missing - done) }, () =>
      api(
        base,
        'POST',
        '/pavanora/api/recharge',
        { phone: '0701020304', amount: 100, operator: 'mtn' },
        account.token,
      ),
    );
    for (const reply of await Promise.all(batch)) {
      if (reply.success !== true)
        throw new Error(`a recharge to fill the history failed: ${JSON.stringify(reply)}`);
    }
  }
  if (missing > 0) {
    account.note = `the dev route seeds at most ${seeded} transactions; the other ${missing} were made as recharges through the API`;
  }
  return account;
}

async function openSignedIn(page: Page, base: string, token: string): Promise<void> {
  await page.goto(`${base}/`, { timeout: STEP_TIMEOUT_MS });
  await page.evaluate(`localStorage.clear(); localStorage.setItem('api_token', ${JSON.stringify(token)})`);
  await page.reload({ timeout: STEP_TIMEOUT_MS });
}

// A tab's accessible name also holds its icon's glyph and the label drawn twice
// (Paper animates between two copies), so the label is matched as a part.
export function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

/** Arms a measurement, runs the press, and returns press → first frame showing one of the needles. */
export async function timedPress(page: Page, needles: string[], press: () => Promise<void>): Promise<number> {
  await page.evaluate(`window.__bench.watch(${JSON.stringify(needles)})`);
  await press();
  await page.waitForFunction(PRESSED_AND_PAINTED, undefined, { timeout: STEP_TIMEOUT_MS, polling: 50 });
  const watch = (await page.evaluate(CURRENT)) as Watch;
  return watch.paintedAt! - watch.pressAt!;
}

export const DASHBOARD_READY = 'Transactions récentes';

/**
 * Tab press on "Accueil" (from "Recharge") until the loaded dashboard shows,
 * with every stand-in reply held back `delayMs`.
 */
export async function dashboardTimes(
  browser: Browser,
  base: string,
  presses: number,
  delayMs: number,
): Promise<number[]> {
  const account = await newAccount(base, 20);
  const { context, page } = await freshPage(browser, null);
  try {
    await openSignedIn(page, base, account.token);
    await page.getByText(DASHBOARD_READY).waitFor({ timeout: STEP_TIMEOUT_MS });
    const faults = await api(base, 'POST', '/__faults', { delayAllMs: delayMs });
    if (faults.success !== true) throw new Error(`fault mode refused the delay: ${JSON.stringify(faults)}`);
    const times: number[] = [];
    for (let i = 0; i < presses; i++) {
      await tab(page, 'Recharge').click({ timeout: STEP_TIMEOUT_MS });
      await page.getByText(DASHBOARD_READY).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      await sleep(300);
      times.push(
        await timedPress(page, [DASHBOARD_READY], () =>
          tab(page, 'Accueil').click({ timeout: STEP_TIMEOUT_MS }),
        ),
      );
    }
    return times;
  } finally {
    await api(base, 'DELETE', '/__faults').catch(() => undefined);
    await context.close();
  }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (!used) throw new Error('Performance.getMetrics gave no JSHeapUsedSize');
  return used.value;
}

async function cards(page: Page): Promise<{ count: number; by: string }> {
  return (await page.evaluate('window.__bench.cards()')) as { count: number; by: string };
}

export type HistoryRun = {
  pageSize: number;
  appendMs: number[];
  loaded: number;
  heapAtFirstPage: number;
  heapAtAll: number;
  cardsAtAll: number;
  cardsMax: number;
  cardsBy: string;
  note?: string;
};

/** All the account's references in the order the history lists them, read from the API. */
async function references(base: string, token: string, total: number): Promise<string[]> {
  const out: string[] = [];
  for (let offset = 0; offset < total; offset += 100) {
    const reply = await api(
      base,
      'GET',
      `/pavanora/api/transactions?limit=100&offset=${offset}`,
      undefined,
      token,
    );
    const list = reply.transactions as { reference?: string }[] | undefined;
    if (reply.success !== true || !list)
      throw new Error(`the transactions route failed: ${JSON.stringify(reply)}`);
    out.push(...list.map((t) => String(t.reference)));
  }
  return out;
}

/**
 * The history tab filled to `total` rows by pressing "Charger plus": each
 * append timed from the press to the first frame showing a card of the new
 * page (its references are known from the API), the cards mounted at the end,
 * and the JS heap after garbage collection at the first page and at the last.
 */
export async function historyRun(browser: Browser, base: string, total: number): Promise<HistoryRun> {
  const pageSize = 20;
  const account = await newAccount(base, total);
  const refs = await references(base, account.token, total);
  if (refs.length !== total) throw new Error(`the account lists ${refs.length} transactions, not ${total}`);
  const { context, page, cdp } = await freshPage(browser, null);
  try {
    await cdp.send('Performance.enable');
    await openSignedIn(page, base, account.token);
    await tab(page, 'Historique').waitFor({ timeout: STEP_TIMEOUT_MS });
    await timedPress(page, refs.slice(0, pageSize), () =>
      tab(page, 'Historique').click({ timeout: STEP_TIMEOUT_MS }),
    );
    const more = page
      .getByRole('button', { name: 'Charger plus' })
      .or(page.getByText('Charger plus', { exact: true }))
      .first();
    await more.waitFor({ timeout: STEP_TIMEOUT_MS });
    await sleep(500);
    const heapAtFirstPage = await heapUsed(cdp);

    const appendMs: number[] = [];
    let cardsMax = 0;
    let loaded = pageSize;
    while (loaded < total) {
      await more.scrollIntoViewIfNeeded({ timeout: STEP_TIMEOUT_MS });
      // Lets the list finish rendering what the scroll brought into view.
      await sleep(150);
      const next = refs.slice(loaded, loaded + pageSize);
      appendMs.push(await timedPress(page, next, () => more.click({ timeout: STEP_TIMEOUT_MS })));
      loaded += next.length;
      cardsMax = Math.max(cardsMax, (await cards(page)).count);
    }

    // The end of the list, once settled: what stays mounted with everything loaded.
    const last = page.getByText(refs[total - 1], { exact: true });
    let position = -1;
    for (let tries = 0; tries < 30; tries++) {
      const reached = (await page.evaluate('window.__bench.scrollToEnd()')) as number;
      await sleep(200);
      if (reached === position && (await last.count()) > 0) break;
      position = reached;
    }
    await sleep(1000);
    const atAll = await cards(page);
    cardsMax = Math.max(cardsMax, atAll.count);
    const stillMore = await page.getByText('Charger plus', { exact: true }).count();
    const heapAtAll = await heapUsed(cdp);
    const notes = [
      account.note,
      stillMore ? '"Charger plus" still offered with every row loaded' : undefined,
    ];
    return {
      pageSize,
      appendMs,
      loaded,
      heapAtFirstPage,
      heapAtAll,
      cardsAtAll: atAll.count,
      cardsMax,
      cardsBy: atAll.by,
      note: notes.filter(Boolean).join('; ') || undefined,
    };
  } finally {
    await context.close();
  }
}
