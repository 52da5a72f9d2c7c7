// Lighthouse's performance audit (its default: a mobile phone, simulated slow
// 4G and 4× CPU) of the app and of the blank app, each run in a Chromium of its
// own (Debian's, the journeys' browser) driven through its debugging port, the
// two alternating so that the machine's load falls on both alike.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, quietChromiumFlags } from './chromium_path';

export type LighthouseRun = {
  /** The performance category's score, 0 to 100. */
  score: number;
  /** Total blocking time, milliseconds. */
  tbtMs: number;
  fcpMs: number;
  lcpMs: number;
};

type Audits = Record<string, { numericValue?: number } | undefined>;
type Result = {
  categories: { performance?: { score: number | null } };
  audits: Audits;
  runtimeError?: { message?: string };
};

/** A headless Chromium on a free debugging port, with a profile of its own that goes with it. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'pavanora-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [
      ...quietChromiumFlags,
      '--headless=new',
      '--no-sandbox',
      '--disable-extensions',
      '--no-proxy-server',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // A group of its own: its helper processes (renderers, GPU) go with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The profile goes once the browser has stopped writing to it.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      // A helper still writing keeps the folder a moment: it is only a temporary one.
    }
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let said = '';
      const timer = setTimeout(
        () => reject(new Error(`Chromium did not open its debugging port: ${said}`)),
        30_000,
      );
      child.stderr.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        const found = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(said);
        if (found) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        }
      });
      child.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${said.slice(-500)}`)));
    });
    return { port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

const value = (audits: Audits, id: string) => audits[id]?.numericValue ?? NaN;

/** One audit of `url`, in a fresh browser. */
export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  // Lighthouse is an ES module; the bench runs as CommonJS.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Result } | undefined>;
  };
  const browser = await startChromium();
  try {
    const outcome = await lighthouse(url, {
      port: browser.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!outcome) throw new Error('Lighthouse gave no result');
    const { lhr } = outcome;
    const score = lhr.categories.performance?.score;
    if (score === null || score === undefined)
      throw new Error(`Lighthouse scored nothing: ${lhr.runtimeError?.message ?? 'no reason given'}`);
    return {
      score: Math.round(score * 100),
      tbtMs: value(lhr.audits, 'total-blocking-time'),
      fcpMs: value(lhr.audits, 'first-contentful-paint'),
      lcpMs: value(lhr.audits, 'largest-contentful-paint'),
    };
  } finally {
    await browser.stop();
  }
}
