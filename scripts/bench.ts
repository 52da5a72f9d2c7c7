// `npm run bench`: builds the app and a blank Expo app, measures every figure
// of the performance budget in one run, prints the table and writes it to
// bench/results.json. A figure whose pieces are missing or broken is reported
// as n/a with the reason; the run always ends by itself. Only 127.0.0.1 is
// ever contacted (the builds run offline).
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';

import {
  buildAndroidBundle,
  buildAppWeb,
  buildBlankWeb,
  buildMappedWeb,
  composition,
  removeDir,
  root,
  scratch,
  webSizes,
  type PackageShare,
  type WebSizes,
} from './bench_builds';
import { dashboardTimes, historyRun, launchBrowser, serveStatic, startUpTimes } from './bench_browser';
import { formatsRun } from './bench_formats';
import {
  KB,
  MB,
  formatTable,
  kb,
  mb,
  mean,
  median,
  ms,
  unavailable,
  verdict,
  type Row,
} from './bench_report';
import { startStandIn, type StandIn } from './bench_standin';

const port = Number(process.env.BENCH_PORT ?? 8795);
const standInUrl = `http://127.0.0.1:${port}`;
const apiBaseUrl = `${standInUrl}/pavanora/api`;
const RUN_LIMIT_MS = 40 * 60 * 1000;

const START_UP_ROUNDS = 7;
const DASHBOARD_PRESSES = 5;
const DASHBOARD_DELAY_MS = 300;
const HISTORY_ROWS = 2000;
const HERO = 'Pavanora';
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

const rows: Row[] = [];
const loadAtStart = os.loadavg()[0];
const samples: Record<string, unknown> = {};
let shares: PackageShare[] = [];

function reason(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 300);
}

function log(text: string): void {
  process.stdout.write(`${text}\n`);
}

function withTimeout<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

/** Runs one group of figures; when it throws, each of its rows becomes n/a with the reason. */
async function measure(
  placeholders: [id: string, figure: string, budget: string][],
  work: () => Promise<Row[]>,
): Promise<void> {
  try {
    rows.push(...(await work()));
  } catch (error) {
    for (const [id, figure, budget] of placeholders)
      rows.push(unavailable(id, figure, budget, reason(error)));
  }
}

const FIG = {
  js: ['web-js-gzip', 'Web JavaScript, gzipped', '≤ 300 KB'],
  exportSize: ['web-export', 'Everything `expo export -p web` writes', '≤ 1.5 MB, fonts: cut Material Icons'],
  hermes: ['android-hbc', 'Android Hermes bundle (.hbc)', '≤ 3 MB'],
  startUp: ['start-up', 'Start-up to sign-in hero, 4× CPU, median of 7', '≤ 2.0 × blank app'],
  dashboard: [
    'dashboard',
    `Dashboard tab press to content, +${DASHBOARD_DELAY_MS} ms per reply`,
    `≤ ${1.5 * DASHBOARD_DELAY_MS} ms`,
  ],
  appends: ['history-appends', 'History: last 10 appends vs first 10 (2,000 rows)', '≤ 1.5 × first 10'],
  mounted: ['history-mounted', 'History: cards mounted at 2,000 loaded', '≤ 40'],
  heap: ['history-heap', 'History: JS heap at 2,000 rows vs at 20', '≤ 3 × at 20'],
  formatAmount: ['formatAmount', '`formatAmount` calls/s (Node)', '≥ 1,000,000 and > Intl'],
  parseTimestamp: ['parseTimestamp', '`parseTimestamp` calls/s (Node)', '≥ 1,000,000'],
  valueText: ['valueText', '`valueText` calls/s (Node)', '≥ 1,000,000'],
} satisfies Record<string, [string, string, string]>;

function rate(n: number): string {
  return `${Math.round(n).toLocaleString('en-US')}/s`;
}

async function formatFigures(): Promise<void> {
  await measure([FIG.formatAmount, FIG.parseTimestamp, FIG.valueText], async () => {
    const run = await formatsRun();
    samples.formats = run;
    const [idA, figA, budgetA] = FIG.formatAmount;
    const rowOf = ([id, figure, budget]: [string, string, string], value: number): Row => ({
      id,
      figure,
      value: rate(value),
      measured: value,
      unit: 'calls/s',
      budget,
      reference: '—',
      result: verdict(value >= 1_000_000),
    });
    return [
      {
        id: idA,
        figure: figA,
        value: rate(run.formatAmount),
        measured: run.formatAmount,
        unit: 'calls/s',
        budget: budgetA,
        reference: `Intl.NumberFormat('fr-FR').format: ${rate(run.intlFormat)} (${(run.formatAmount / run.intlFormat).toFixed(1)}×)`,
        result: verdict(run.formatAmount >= 1_000_000 && run.formatAmount > run.intlFormat),
      },
      rowOf(FIG.parseTimestamp, run.parseTimestamp),
      rowOf(FIG.valueText, run.valueText),
    ];
  });
}

function sizeRows(app: WebSizes, blank: WebSizes | null): Row[] {
  const fonts = app.fonts.length ? app.fonts.join(', ') : 'none';
  // pavanora-icons* are the Material Icons styles cut down to the app's glyphs (scripts/icon_font.ts).
  const onlyMaterialIcons = app.fonts.every((f) =>
    /^(MaterialIcons|pavanora-icons(-outlined|-round)?)\./.test(f),
  );
  return [
    {
      id: FIG.js[0],
      figure: FIG.js[1],
      value: kb(app.jsGzipBytes),
      measured: app.jsGzipBytes / KB,
      unit: 'KB',
      budget: FIG.js[2],
      reference: blank ? `blank app: ${kb(blank.jsGzipBytes)}` : '—',
      result: verdict(app.jsGzipBytes <= 300 * KB),
      note: `${kb(app.jsBytes)} before gzip -6`,
    },
    {
      id: FIG.exportSize[0],
      figure: FIG.exportSize[1],
      value: mb(app.totalBytes),
      measured: app.totalBytes / MB,
      unit: 'MB',
      budget: FIG.exportSize[2],
      reference: blank ? `blank app: ${mb(blank.totalBytes)}` : '—',
      result: verdict(app.totalBytes <= 1.5 * MB && onlyMaterialIcons),
      note: `fonts shipped: ${fonts}; largest: ${app.files
        .slice(0, 3)
        .map((f) => `${path.basename(f.file)} ${kb(f.bytes)}`)
        .join(', ')}`,
    },
  ];
}

async function main(): Promise<void> {
  mkdirSync(scratch, { recursive: true });
  const started = Date.now();

  log('Display formats in Node …');
  await formatFigures();

  log('Web export of the app …');
  const webDir = path.join(scratch, `web-${port}`);
  let appSizes: WebSizes | null = null;
  let webError = '';
  try {
    buildAppWeb(webDir, apiBaseUrl);
    appSizes = webSizes(webDir);
  } catch (error) {
    webError = `the web export failed: ${reason(error)}`;
  }

  log('Blank Expo SDK 56 app …');
  let blank: { dir: string; dist: string } | null = null;
  let blankSizes: WebSizes | null = null;
  let blankError = '';
  try {
    blank = buildBlankWeb();
    const made = blank.dir;
    process.on('exit', () => removeDir(made));
    blankSizes = webSizes(blank.dist);
  } catch (error) {
    blankError = `the blank app could not be built: ${reason(error)}`;
  }

  if (appSizes) rows.push(...sizeRows(appSizes, blankSizes));
  else rows.push(unavailable(...FIG.js, webError), unavailable(...FIG.exportSize, webError));

  log('Android Hermes bundle …');
  await measure([FIG.hermes], async () => {
    const bundle = buildAndroidBundle(path.join(scratch, 'android'), apiBaseUrl);
    return [
      {
        id: FIG.hermes[0],
        figure: FIG.hermes[1],
        value: mb(bundle.bytes),
        measured: bundle.bytes / MB,
        unit: 'MB',
        budget: FIG.hermes[2],
        reference: '—',
        result: verdict(bundle.bytes <= 3 * MB),
        note: bundle.file,
      },
    ];
  });

  log('Bundle composition from the source map …');
  try {
    shares = composition(buildMappedWeb(path.join(scratch, 'web-maps'), apiBaseUrl));
  } catch (error) {
    samples.compositionError = reason(error);
  }

  let browser: Browser | null = null;
  let standIn: StandIn | null = null;
  try {
    log('Chromium …');
    browser = await launchBrowser();
    const b = browser;

    log(`Start-up, ${START_UP_ROUNDS} fresh pages each …`);
    await measure([FIG.startUp], async () => {
      if (!appSizes) throw new Error(webError);
      if (!blank) throw new Error(blankError);
      const appSite = await serveStatic(webDir);
      const blankSite = await serveStatic(blank.dist);
      try {
        const times = await withTimeout(
          startUpTimes(
            b,
            [
              { name: 'app', url: appSite.url, needle: HERO },
              { name: 'blank', url: blankSite.url, needle: BLANK_TEXT },
            ],
            START_UP_ROUNDS,
          ),
          10 * 60 * 1000,
          'start-up',
        );
        const appRuns = times.get('app')!;
        const blankRuns = times.get('blank')!;
        const app = median(appRuns.map((t) => t.paintedAt));
        const reference = median(blankRuns.map((t) => t.paintedAt));
        const loaded = (runs: typeof appRuns) => ms(median(runs.map((t) => t.scriptLoadedAt)));
        samples.startUp = Object.fromEntries(times);
        return [
          {
            id: FIG.startUp[0],
            figure: FIG.startUp[1],
            value: `${ms(app)} = ${(app / reference).toFixed(2)} ×`,
            measured: app / reference,
            unit: '× blank',
            budget: FIG.startUp[2],
            reference: `blank app: ${ms(reference)}`,
            result: verdict(app <= 2 * reference),
            note:
              `first frame with the text visible, from navigation start, fresh context each; ` +
              `app ${appRuns.map((t) => Math.round(t.paintedAt)).join('/')} ms (JavaScript received at ${loaded(appRuns)}), ` +
              `blank ${blankRuns.map((t) => Math.round(t.paintedAt)).join('/')} ms (at ${loaded(blankRuns)})`,
          },
        ];
      } finally {
        await appSite.close();
        await blankSite.close();
      }
    });

    let standInError = '';
    if (!appSizes) standInError = webError;
    else {
      try {
        log('Stand-in backend …');
        standIn = await startStandIn(port, webDir);
      } catch (error) {
        standInError = `the stand-in could not start: ${reason(error)}`;
      }
    }

    log(`Dashboard, ${DASHBOARD_PRESSES} presses …`);
    await measure([FIG.dashboard], async () => {
      if (!standIn) throw new Error(standInError);
      const times = await withTimeout(
        dashboardTimes(b, standIn.url, DASHBOARD_PRESSES, DASHBOARD_DELAY_MS),
        5 * 60 * 1000,
        'dashboard',
      );
      samples.dashboard = times;
      const value = median(times);
      return [
        {
          id: FIG.dashboard[0],
          figure: FIG.dashboard[1],
          value: ms(value),
          measured: value,
          unit: 'ms',
          budget: FIG.dashboard[2],
          reference: `reply delay: ${DASHBOARD_DELAY_MS} ms (sequential: ≥ ${3 * DASHBOARD_DELAY_MS} ms)`,
          result: verdict(value <= 1.5 * DASHBOARD_DELAY_MS),
          note: `median of ${times.map(Math.round).join('/')} ms, press on "Accueil" from "Recharge" to "${'Transactions récentes'}" visible, no CPU throttling`,
        },
      ];
    });

    log(`History, ${HISTORY_ROWS} rows …`);
    await measure([FIG.appends, FIG.mounted, FIG.heap], async () => {
      if (!standIn) throw new Error(standInError);
      const run = await withTimeout(historyRun(b, standIn.url, HISTORY_ROWS), 15 * 60 * 1000, 'history');
      samples.history = run;
      const first = mean(run.appendMs.slice(0, 10));
      const last = mean(run.appendMs.slice(-10));
      const heapRatio = run.heapAtAll / run.heapAtFirstPage;
      const context = run.note ? `; ${run.note}` : '';
      return [
        {
          id: FIG.appends[0],
          figure: FIG.appends[1],
          value: `${ms(last)} = ${(last / first).toFixed(2)} ×`,
          measured: last / first,
          unit: '× first 10',
          budget: FIG.appends[2],
          reference: `first 10 appends: ${ms(first)}`,
          result: verdict(last <= 1.5 * first),
          note: `${run.appendMs.length} presses on "Charger plus", press to the first frame showing a card of the new page, no CPU throttling${context}`,
        },
        {
          id: FIG.mounted[0],
          figure: FIG.mounted[1],
          value: String(run.cardsAtAll),
          measured: run.cardsAtAll,
          unit: 'cards',
          budget: FIG.mounted[2],
          reference: `${run.loaded} rows loaded`,
          result: verdict(run.cardsAtAll <= 40),
          note: `counted by ${run.cardsBy} at the end of the list; at most ${run.cardsMax} seen after any append`,
        },
        {
          id: FIG.heap[0],
          figure: FIG.heap[1],
          value: `${mb(run.heapAtAll)} = ${heapRatio.toFixed(2)} ×`,
          measured: heapRatio,
          unit: '× at 20',
          budget: FIG.heap[2],
          reference: `at 20 rows: ${mb(run.heapAtFirstPage)}`,
          result: verdict(heapRatio <= 3),
          note: 'JSHeapUsedSize after two forced garbage collections',
        },
      ];
    });
  } finally {
    if (standIn) await standIn.stop();
    if (browser) await browser.close().catch(() => undefined);
    if (blank) removeDir(blank.dir);
  }

  report(started);
}

function report(started: number): void {
  const order = Object.values(FIG).map(([id]) => id);
  rows.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
  const table = formatTable(rows);
  const top = shares.slice(0, 15);
  const shareTable = top.length
    ? '\n\nWeb bundle by package (from the source map; gzip of each package alone):\n' +
      top
        .map(
          (s) =>
            `  ${s.name.padEnd(44)} ${kb(s.bytes).padStart(10)} ${kb(s.gzipBytes).padStart(10)} gz  ${s.files} files`,
        )
        .join('\n')
    : '';
  log(`\n${table}${shareTable}\n`);
  // Taken before the builds, which load the machine themselves: other work running then makes times noisy.
  if (loadAtStart > os.cpus().length / 4) {
    log(
      `The machine was busy when the run began (load average ${loadAtStart.toFixed(1)} on ${os.cpus().length} CPUs): times may be noisy.`,
    );
  }
  const results = {
    generatedAt: new Date().toISOString(),
    durationSeconds: Math.round((Date.now() - started) / 1000),
    machine: {
      cpus: os.cpus().length,
      cpu: os.cpus()[0]?.model,
      node: process.version,
      platform: `${os.platform()} ${os.release()}`,
      loadAverageAtStart: loadAtStart,
    },
    units: '1 KB = 1024 bytes, 1 MB = 1024 KB; gzip level 6',
    rows,
    composition: shares,
    samples,
  };
  const file = path.join(root, 'bench', 'results.json');
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  log(`Written to ${path.relative(root, file)}`);
}

// A benchmark that hangs helps nobody: give up after the limit with what was measured.
const watchdog = setTimeout(() => {
  log(`The benchmark ran past ${RUN_LIMIT_MS / 60000} minutes; stopping with the figures measured so far.`);
  report(Date.now() - RUN_LIMIT_MS);
  process.exit(2);
}, RUN_LIMIT_MS);
watchdog.unref();

// Interrupted: leave through process.exit so that the stand-in, Chromium and
// the blank app's folder are cleaned up by their exit handlers.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

main().then(
  () => process.exit(0),
  (error: unknown) => {
    log(`The benchmark stopped: ${reason(error)}`);
    report(Date.now());
    process.exit(1);
  },
);
