// `npm run bench`: builds the app and a blank Expo app, measures every figure
// of the performance budget in one run, prints the table and writes it to
// bench/results.json. A figure whose pieces are missing or broken is reported
// as n/a with the reason; the run always ends by itself. Only 127.0.0.1 is
// ever contacted (the builds run offline).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';

import {
  buildAndroidBundle,
  buildAppWeb,
  buildBlankWeb,
  buildMappedWeb,
  composition,
  root,
  scratch,
  webSizes,
  type PackageShare,
  type WebSizes,
} from './bench_builds';
import {
  DASHBOARD_READY,
  dashboardTimes,
  historyRun,
  launchBrowser,
  serveExport,
  startUpTimes,
} from './bench_browser';
import {
  BUDGETS,
  DASHBOARD_DELAY_MS,
  LIGHTHOUSE_RUNS,
  SLOW_LINK_SAMPLES,
  START_UP_PAIRS,
  START_UP_ROUNDS,
  budgetText,
  judge,
  type FigureId,
} from './bench_budgets';
import { formatsRun } from './bench_formats';
import { lighthouseRun, type LighthouseRun } from './bench_lighthouse';
import { KB, MB, formatTable, kb, markdownTable, mb, mean, median, ms, type Row } from './bench_report';
import {
  SIGN_IN_READY,
  appSample,
  blankSample,
  type AppSample,
  type SlowLinkSample,
} from './bench_slow_link';
import { startStandIn, type StandIn } from './bench_standin';

const port = Number(process.env.BENCH_PORT ?? 8795);
const standInUrl = `http://127.0.0.1:${port}`;
const apiBaseUrl = `${standInUrl}/pavanora/api`;
/**
 * Ceiling for the whole run, 40 minutes, enforced by the watchdog at the end of the module. The
 * limits given to withTimeout are separate and cover one step each.
 */
const RUN_LIMIT_MS = 40 * 60 * 1000;

const DASHBOARD_PRESSES = 5;
const HISTORY_ROWS = 2000;
/**
 * HERO and BLANK_TEXT are the texts whose first visible frame ends a start-up sample. Each must
 * match what its page really draws, or the wait runs into its timeout and the group becomes n/a.
 */
const HERO = 'Pavanora';
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

// BENCH_ONLY=start-up,slow-link (any of formats, android, composition, start-up,
// lighthouse, slow-link, dashboard, history) measures just those groups, to follow one
// figure while working on it; such a partial run leaves the README and
// bench/results.json as they are.
const only = process.env.BENCH_ONLY?.split(',').map((group: string) => group.trim()) ?? null;
/**
 * Without BENCH_ONLY every group is wanted. A name that matches no group is not reported; it
 * simply selects nothing.
 */
const wanted = (group: string) => !only || only.includes(group);

/**
 * Results collect at module level rather than inside main, so that the watchdog and the failure
 * handler can still report whatever was measured before the run stopped.
 */
const rows: Row[] = [];
const loadAtStart = os.loadavg()[0];
const samples: Record<string, unknown> = {};
let shares: PackageShare[] = [];

/**
 * Keeps an error fit for one table cell: its first line only, cut at 300 characters.
 */
function reason(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 300);
}

function log(text: string): void {
  process.stdout.write(`${text}\n`);
}

/**
 * Limits how long the caller waits, not the work itself: when the timer wins, the work goes on in
 * the background and its result is dropped. The executor runs at once, so timer is set before
 * finally can clear it, and clearing it leaves no pending timer behind a finished step.
 */
function withTimeout<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

/** A row of the table for figure `id`: its name and budget from the budget table, its verdict from `measured`. */
function row(
  id: FigureId,
  fields: { value: string; measured: number; unit: string; reference?: string; note?: string },
  also = true,
): Row {
  // The order of the keys matters: the spread comes after the default reference, so a given one
  // replaces the dash, and result comes last, worked out from the measured number and never from
  // the displayed text.
  return {
    id,
    figure: BUDGETS[id].figure,
    budget: budgetText(id),
    reference: '—',
    ...fields,
    result: judge(id, fields.measured, also),
  };
}

/**
 * Keeps the figure and its budget in the table although nothing was measured; measured is null,
 * not 0, so that a missing figure cannot pass for a very good one.
 */
function unavailable(id: FigureId, why: string): Row {
  return {
    id,
    figure: BUDGETS[id].figure,
    value: 'n/a',
    measured: null,
    unit: '',
    budget: budgetText(id),
    reference: '—',
    result: 'n/a',
    note: why,
  };
}

/** The machine's load average over the last minute as each group began and ended, in the order measured. */
const loads: { group: string; atStart: number; atEnd: number }[] = [];

/**
 * Runs one group of figures; when it throws, each of its rows becomes n/a with
 * the reason. The machine is shared: the load it ran under goes with it.
 */
async function measure(ids: FigureId[], work: () => Promise<Row[]>): Promise<void> {
  // Read before the work and again after it, also when the work fails, so every group that ran has
  // its load recorded.
  const atStart = os.loadavg()[0];
  try {
    // The rows are added only once the whole group has succeeded. A group that fails halfway
    // therefore leaves no measured rows beside its n/a rows, and no figure appears twice.
    rows.push(...(await work()));
  } catch (error) {
    for (const id of ids) rows.push(unavailable(id, reason(error)));
  }
  // A group goes by the name of its first figure, so the order of ids matters here, and ids must
  // not be empty.
  loads.push({ group: BUDGETS[ids[0]].figure, atStart, atEnd: os.loadavg()[0] });
}

function loadLine(): string {
  const one = (value: number) => value.toFixed(1);
  // Shortens a figure's name to what precedes the first comma, colon or bracket: a name such as
  // "History, appends" would be shown as "History".
  const during = loads.map((l) => `${l.group.split(/[,:(]/)[0].trim()}: ${one(l.atStart)} → ${one(l.atEnd)}`);
  return (
    `Load average over the last minute on the ${os.cpus().length} CPUs (\`uptime\`), as each group of figures ` +
    `began and ended: ${during.join('; ')}.`
  );
}

/**
 * Rounds to whole calls and groups the digits in the English way: 1234567.8 becomes "1,234,568/s".
 */
function rate(n: number): string {
  return `${Math.round(n).toLocaleString('en-US')}/s`;
}

async function formatFigures(): Promise<void> {
  await measure(['formatAmount', 'parseTimestamp', 'valueText'], async () => {
    const run = await formatsRun();
    samples.formats = run;
    const rateRow = (id: 'parseTimestamp' | 'valueText', value: number) =>
      row(id, { value: rate(value), measured: value, unit: 'calls/s' });
    // Only formatAmount carries a second condition: besides its budget, judge is told whether it
    // beat Intl.NumberFormat in the same run. The reference shows by how much: 3,000,000 against
    // 1,500,000 calls per second reads "2.0×".
    return [
      row(
        'formatAmount',
        {
          value: rate(run.formatAmount),
          measured: run.formatAmount,
          unit: 'calls/s',
          reference: `Intl.NumberFormat('fr-FR').format: ${rate(run.intlFormat)} (${(run.formatAmount / run.intlFormat).toFixed(1)}×)`,
        },
        run.formatAmount > run.intlFormat,
      ),
      rateRow('parseTimestamp', run.parseTimestamp),
      rateRow('valueText', run.valueText),
    ];
  });
}

/**
 * The app's sizes are required, the blank app's are not: without them the reference becomes a dash
 * and the app's own figures still stand.
 */
function sizeRows(app: WebSizes, blank: WebSizes | null): Row[] {
  const fonts = app.fonts.length ? app.fonts.join(', ') : 'none';
  // pavanora-icons* are the Material Icons styles cut down to the app's glyphs (scripts/icon_font.ts).
  const onlyMaterialIcons = app.fonts.every((f) =>
    /^(MaterialIcons|pavanora-icons(-outlined|-round)?)\./.test(f),
  );
  // The export's row also depends on which fonts were shipped: a single file outside the allowed
  // names makes the extra condition false, whereas an export with no fonts at all meets it. The
  // note's "largest" is simply the first three entries of app.files, so it relies on that list
  // coming largest first.
  return [
    row('web-js-gzip', {
      value: kb(app.jsGzipBytes),
      measured: app.jsGzipBytes / KB,
      unit: 'KB',
      reference: blank ? `blank app: ${kb(blank.jsGzipBytes)}` : '—',
      note: `${kb(app.jsBytes)} before gzip -6`,
    }),
    row(
      'web-export',
      {
        value: mb(app.totalBytes),
        measured: app.totalBytes / MB,
        unit: 'MB',
        reference: blank ? `blank app: ${mb(blank.totalBytes)}` : '—',
        note: `without the compressed copies the build adds; fonts shipped: ${fonts}; largest: ${app.files
          .slice(0, 3)
          .map((f) => `${path.basename(f.file)} ${kb(f.bytes)}`)
          .join(', ')}`,
      },
      onlyMaterialIcons,
    ),
  ];
}

const ratio = (value: number) => `${value.toFixed(2)} ×`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
/**
 * Lists single samples compactly for the notes: 12.4 and 13.6 become "12/14".
 */
const rounded = (values: number[]) => values.map((v) => Math.round(v)).join('/');

/**
 * Each round gives one ratio of the app to the blank app, and the verdict rests on the median of
 * those ratios. Both sites stay up through all the rounds, while startUpTimes opens a new browser
 * context for every sample.
 */
async function startUpRows(b: Browser, appDir: string, blankDir: string): Promise<Row[]> {
  const appSite = await serveExport(appDir);
  const blankSite = await serveExport(blankDir);
  try {
    const rounds = [];
    for (let round = 0; round < START_UP_ROUNDS; round++) {
      log(`  round ${round + 1} of ${START_UP_ROUNDS} …`);
      // The limit applies to one round, not to the whole group. One round holds the measured pairs
      // and the unmeasured warm-up pair that startUpTimes runs first.
      const times = await withTimeout(
        startUpTimes(
          b,
          [
            { name: 'app', url: appSite.url, needle: HERO, field: true },
            { name: 'blank', url: blankSite.url, needle: BLANK_TEXT },
          ],
          START_UP_PAIRS,
        ),
        10 * 60 * 1000,
        'start-up',
      );
      // Both entries surely exist, because startUpTimes creates one list per target name before it
      // measures; the names here must match those given above.
      const app = times.get('app')!;
      const blank = times.get('blank')!;
      const appMs = median(app.map((t) => t.paintedAt));
      const blankMs = median(blank.map((t) => t.paintedAt));
      const readyMs = median(app.map((t) => t.readyAt));
      // Dividing within the round compares samples taken close together, so slow drift of the
      // machine largely cancels out. readyRatio also divides by the blank app's first painted
      // frame, since that page has no field to wait for.
      rounds.push({ app, blank, appMs, blankMs, ratio: appMs / blankMs, readyRatio: readyMs / blankMs });
    }
    samples.startUp = rounds;
    const ratios = rounds.map((r) => r.ratio);
    // This is not the quotient of the two times printed beside it. With rounds of 900/600,
    // 1000/800 and 1200/750 ms the ratios are 1.50, 1.25 and 1.60 and their median is 1.50,
    // whereas the median times, 1000 and 750 ms, would give 1.33.
    const value = median(ratios);
    const appMs = median(rounds.map((r) => r.appMs));
    const blankMs = median(rounds.map((r) => r.blankMs));
    // Taken over every sample of every round, unlike appMs, which is a median of the rounds'
    // medians.
    const readyMs = median(rounds.flatMap((r) => r.app.map((t) => t.readyAt)));
    const readyRatios = rounds.map((r) => r.readyRatio);
    const loaded = (runs: { scriptLoadedAt: number }[]) => ms(median(runs.map((t) => t.scriptLoadedAt)));
    return [
      row('start-up', {
        value: `${ms(appMs)} = ${ratio(value)}`,
        measured: value,
        unit: '× blank',
        reference: `blank app: ${ms(blankMs)}`,
        note:
          `median of the ${START_UP_ROUNDS} rounds' ratios ${ratios.map((r) => r.toFixed(2)).join('/')}, ` +
          `each the median of ${START_UP_PAIRS} alternating pairs; first frame with the text visible, from navigation start, ` +
          `fresh context each, both served by the stand-in (compressed); ` +
          rounds
            .map(
              (r, i) =>
                `round ${i + 1}: app ${rounded(r.app.map((t) => t.paintedAt))} ms (JavaScript received at ${loaded(r.app)}), ` +
                `blank ${rounded(r.blank.map((t) => t.paintedAt))} ms (at ${loaded(r.blank)})`,
            )
            .join('; '),
      }),
      row('start-up-input', {
        value: `${ms(readyMs)} = ${ratio(median(readyRatios))}`,
        measured: median(readyRatios),
        unit: '× blank',
        reference: `blank app: ${ms(blankMs)}`,
        note:
          `median of the rounds' ratios ${readyRatios.map((r) => r.toFixed(2)).join('/')}; ` +
          rounds.map((r, i) => `round ${i + 1}: ${rounded(r.app.map((t) => t.readyAt))} ms`).join('; '),
      }),
    ];
  } finally {
    // Closing a site also deletes its temporary data folder, so this must happen when a round
    // fails or times out as well.
    await appSite.close();
    await blankSite.close();
  }
}

async function lighthouseRows(appDir: string, blankDir: string): Promise<Row[]> {
  const appSite = await serveExport(appDir);
  const blankSite = await serveExport(blankDir);
  try {
    const app: LighthouseRun[] = [];
    const blank: LighthouseRun[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      log(`  run ${i + 1} of ${LIGHTHOUSE_RUNS} …`);
      // The order swaps from run to run: blank then app in the first, app then blank in the
      // second. Neither app always gets the machine as the other one left it.
      const order = i % 2 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        // Each audit has its own three minutes. One that fails or runs over ends the group, and
        // both Lighthouse rows become n/a, even if earlier audits succeeded.
        const run = await withTimeout(
          lighthouseRun(which === 'app' ? appSite.url : blankSite.url),
          3 * 60 * 1000,
          'Lighthouse',
        );
        (which === 'app' ? app : blank).push(run);
      }
    }
    samples.lighthouse = { app, blank };
    // Each metric gets its own median, so the figures in a row need not come from one and the same
    // audit.
    const of = (runs: LighthouseRun[], pick: (r: LighthouseRun) => number) => median(runs.map(pick));
    const score = of(app, (r) => r.score);
    const tbt = of(app, (r) => r.tbtMs);
    const paints = (runs: LighthouseRun[]) =>
      `FCP ${seconds(of(runs, (r) => r.fcpMs))}, LCP ${seconds(of(runs, (r) => r.lcpMs))}`;
    return [
      row('lighthouse-score', {
        value: String(score),
        measured: score,
        unit: 'points',
        reference: `blank app: ${of(blank, (r) => r.score)}`,
        note:
          `Lighthouse's default mobile audit (simulated slow 4G, 4× CPU), a fresh Chromium each, alternating with the blank app; ` +
          `app ${app.map((r) => r.score).join('/')} (${paints(app)}), blank ${blank.map((r) => r.score).join('/')} (${paints(blank)})`,
      }),
      row('lighthouse-tbt', {
        value: ms(tbt),
        measured: tbt,
        unit: 'ms',
        reference: `blank app: ${ms(of(blank, (r) => r.tbtMs))}`,
        note: `app ${rounded(app.map((r) => r.tbtMs))} ms, blank ${rounded(blank.map((r) => r.tbtMs))} ms`,
      }),
    ];
  } finally {
    await appSite.close();
    await blankSite.close();
  }
}

async function slowLinkRows(b: Browser, standIn: StandIn, blankDir: string): Promise<Row[]> {
  const blankSite = await serveExport(blankDir);
  try {
    const app: AppSample[] = [];
    const blank: SlowLinkSample[] = [];
    for (let i = 0; i < SLOW_LINK_SAMPLES; i++) {
      log(`  sample ${i + 1} of ${SLOW_LINK_SAMPLES} …`);
      // Alternating, so that whatever else loads the machine meanwhile hits both alike.
      const order = i % 2 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        if (which === 'app')
          app.push(await withTimeout(appSample(b, standIn.url), 5 * 60 * 1000, 'slow link'));
        else
          blank.push(
            await withTimeout(blankSample(b, blankSite.url, BLANK_TEXT), 2 * 60 * 1000, 'slow link'),
          );
      }
    }
    // The raw samples are kept for results.json; the rows below reduce them to medians.
    samples.slowLink = { app, blank };
    const of = <T>(list: T[], pick: (s: T) => number) => median(list.map(pick));
    const appBytes = of(app, (s) => s.bytes);
    const blankBytes = of(blank, (s) => s.bytes);
    const ready = of(app, (s) => s.readyAt);
    const shown = of(app, (s) => s.shownAt);
    const blankReady = of(blank, (s) => s.readyAt);
    const code = of(app, (s) => s.codeToDashboard);
    const repeat = of(app, (s) => s.repeat.readyAt);
    // The sign-in is judged by its ratio to the blank app, the other three rows by their own size.
    // For example, 4200 ms against 3000 ms is shown as "4.20 s = 1.40 ×" and judged as 1.4.
    return [
      row('slow-bytes', {
        value: kb(appBytes),
        measured: appBytes / KB,
        unit: 'KB',
        reference: `blank app: ${kb(blankBytes)}`,
        note: `transferred by the first frame of the app's own sign-in screen, headers included; app ${app.map((s) => kb(s.bytes)).join('/')}`,
      }),
      row('slow-sign-in', {
        value: `${seconds(ready)} = ${ratio(ready / blankReady)}`,
        measured: ready / blankReady,
        unit: '× blank',
        reference: `blank app's first text: ${seconds(blankReady)}`,
        note:
          `navigation start to the first frame of the app's own sign-in screen, its number field drawn ` +
          `(the blank app: showing its text), 360 × 640, no CPU throttling; ` +
          `app ${rounded(app.map((s) => s.readyAt))} ms, blank ${rounded(blank.map((s) => s.readyAt))} ms; ` +
          `the page's picture of the sign-in showing "${SIGN_IN_READY}" before it: ${seconds(shown)} ` +
          `(${rounded(app.map((s) => s.shownAt))} ms)`,
      }),
      row('slow-code', {
        value: ms(code),
        measured: code,
        unit: 'ms',
        reference: '—',
        note:
          `keydown of the sixth digit to the first frame showing "${DASHBOARD_READY}", after a pause with nothing loading; ` +
          `${rounded(app.map((s) => s.codeToDashboard))} ms`,
      }),
      row('slow-repeat', {
        value: ms(repeat),
        measured: repeat,
        unit: 'ms',
        reference: `fresh cache: ${seconds(ready)}`,
        note:
          `signed out, a new tab on the cache of the first visit; ${rounded(app.map((s) => s.repeat.readyAt))} ms, ` +
          `${app.map((s) => kb(s.repeat.bytes)).join('/')} transferred`,
      }),
    ];
  } finally {
    await blankSite.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(scratch, { recursive: true });
  const started = Date.now();

  if (wanted('formats')) {
    log('Display formats in Node …');
    await formatFigures();
  }

  // Both web builds run even when BENCH_ONLY names other groups, since the browser groups need
  // them, and their two size rows are therefore part of every run.
  log('Web export of the app …');
  const webDir = path.join(scratch, `web-${port}`);
  // Also serves as the sign that the export is usable: it stays null when the build or the size
  // count fails, and the groups that need the export then give webError as their reason.
  let appSizes: WebSizes | null = null;
  let webError = '';
  try {
    buildAppWeb(webDir, apiBaseUrl);
    appSizes = webSizes(webDir);
  } catch (error) {
    webError = `the web export failed: ${reason(error)}`;
  }

  log('Blank Expo SDK 57 app …');
  let blank: string | null = null;
  let blankSizes: WebSizes | null = null;
  let blankError = '';
  try {
    // Set as soon as the build succeeds, before the sizes are read. If only webSizes fails, the
    // browser groups can still measure the blank app, and just the size references are lost.
    blank = buildBlankWeb(path.join(scratch, `blank-${port}`));
    blankSizes = webSizes(blank);
  } catch (error) {
    blankError = `the blank app could not be built: ${reason(error)}`;
  }

  if (appSizes) rows.push(...sizeRows(appSizes, blankSizes));
  else rows.push(unavailable('web-js-gzip', webError), unavailable('web-export', webError));

  if (wanted('android')) {
    log('Android Hermes bundle …');
    // buildAndroidBundle is called inside the async callback so that anything it throws becomes a
    // rejection, which measure turns into an n/a row.
    await measure(['android-hbc'], async () => {
      const bundle = buildAndroidBundle(path.join(scratch, 'android'), apiBaseUrl);
      return [
        row('android-hbc', {
          value: mb(bundle.bytes),
          measured: bundle.bytes / MB,
          unit: 'MB',
          note: bundle.file,
        }),
      ];
    });
  }

  if (wanted('composition')) {
    log('Bundle composition from the source map …');
    // The composition has no budget and no row, so measure cannot record its failure. The reason
    // goes into samples, and shares stays empty, which makes report leave out the package table.
    try {
      shares = composition(buildMappedWeb(path.join(scratch, 'web-maps'), apiBaseUrl));
    } catch (error) {
      samples.compositionError = reason(error);
    }
  }

  let browser: Browser | null = null;
  let standIn: StandIn | null = null;
  try {
    log('Chromium …');
    // A browser that does not start is not caught here: it ends main, and the failure handler at
    // the bottom reports the figures gathered so far.
    browser = await launchBrowser();
    // A constant keeps its non-null type inside the callbacks below, which TypeScript does not
    // grant to the reassignable browser variable.
    const b = browser;

    if (wanted('start-up')) {
      log(`Start-up, ${START_UP_ROUNDS} rounds of ${START_UP_PAIRS} alternating pairs …`);
      await measure(['start-up', 'start-up-input'], async () => {
        // Missing builds are checked inside the callback, not before it, so that measure catches
        // the error and every row of the group shows why the build failed.
        if (!appSizes) throw new Error(webError);
        if (!blank) throw new Error(blankError);
        return startUpRows(b, webDir, blank);
      });
    }

    if (wanted('lighthouse')) {
      log(`Lighthouse, ${LIGHTHOUSE_RUNS} runs of each app …`);
      await measure(['lighthouse-score', 'lighthouse-tbt'], async () => {
        if (!appSizes) throw new Error(webError);
        if (!blank) throw new Error(blankError);
        return lighthouseRows(webDir, blank);
      });
    }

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

    if (wanted('slow-link')) {
      log(`Slow link, ${SLOW_LINK_SAMPLES} samples of each app …`);
      await measure(['slow-bytes', 'slow-sign-in', 'slow-code', 'slow-repeat'], async () => {
        if (!standIn) throw new Error(standInError);
        if (!blank) throw new Error(blankError);
        return slowLinkRows(b, standIn, blank);
      });
    }

    if (wanted('dashboard')) {
      log(`Dashboard, ${DASHBOARD_PRESSES} presses …`);
      await measure(['dashboard'], async () => {
        if (!standIn) throw new Error(standInError);
        const times = await withTimeout(
          dashboardTimes(b, standIn.url, DASHBOARD_PRESSES, DASHBOARD_DELAY_MS),
          5 * 60 * 1000,
          'dashboard',
        );
        samples.dashboard = times;
        const value = median(times);
        return [
          row('dashboard', {
            value: ms(value),
            measured: value,
            unit: 'ms',
            reference: `reply delay: ${DASHBOARD_DELAY_MS} ms (sequential: ≥ ${3 * DASHBOARD_DELAY_MS} ms)`,
            note: `median of ${times.map(Math.round).join('/')} ms, press on "Accueil" from "Recharge" to "${DASHBOARD_READY}" visible, no CPU throttling`,
          }),
        ];
      });
    }

    if (wanted('history')) {
      log(`History, ${HISTORY_ROWS} rows …`);
      await measure(['history-appends', 'history-mounted', 'history-heap'], async () => {
        if (!standIn) throw new Error(standInError);
        const run = await withTimeout(historyRun(b, standIn.url, HISTORY_ROWS), 15 * 60 * 1000, 'history');
        samples.history = run;
        // Compares the first ten appends with the last ten to show whether the list slows down as
        // it grows. The tab press loads the first 20 of the 2000 rows, leaving 99 appends, so the
        // two groups do not overlap. Means of 80 ms and then 100 ms give 1.25 ×.
        const first = mean(run.appendMs.slice(0, 10));
        const last = mean(run.appendMs.slice(-10));
        // Growth rather than size is judged: 40 MB with every row loaded against 32 MB at the
        // first page gives 1.25.
        const heapRatio = run.heapAtAll / run.heapAtFirstPage;
        const context = run.note ? `; ${run.note}` : '';
        return [
          row('history-appends', {
            value: `${ms(last)} = ${ratio(last / first)}`,
            measured: last / first,
            unit: '× first 10',
            reference: `first 10 appends: ${ms(first)}`,
            note: `${run.appendMs.length} presses on "Charger plus", press to the first frame showing a card of the new page, no CPU throttling${context}`,
          }),
          row('history-mounted', {
            value: String(run.cardsAtAll),
            measured: run.cardsAtAll,
            unit: 'cards',
            reference: `${run.loaded} rows loaded`,
            note: `counted by ${run.cardsBy} at the end of the list; at most ${run.cardsMax} seen after any append`,
          }),
          row('history-heap', {
            value: `${mb(run.heapAtAll)} = ${ratio(heapRatio)}`,
            measured: heapRatio,
            unit: '× at 20',
            reference: `at 20 rows: ${mb(run.heapAtFirstPage)}`,
            note: 'JSHeapUsedSize after two forced garbage collections',
          }),
        ];
      });
    }
  } finally {
    // Runs whether or not the groups succeeded. An error while closing Chromium is ignored,
    // because by then the measurements are over and it would only hide them.
    if (standIn) await standIn.stop();
    if (browser) await browser.close().catch(() => undefined);
  }

  report(started);
}

/**
 * Called at the normal end, after a failure and by the watchdog, so it must cope with any subset
 * of the rows. Groups that were never reached are simply absent from the table.
 */
function report(started: number): void {
  const order = Object.keys(BUDGETS);
  // Sorts in place into the order of the budget table, because the rows were added in the order of
  // measuring. results.json and the README then get the same order.
  rows.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
  const table = formatTable(rows);
  // Only the first 15 packages are printed; results.json receives the full list.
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
  // Leaves before anything is written, so that a few figures from a partial run do not replace the
  // results of a complete one.
  if (only) {
    log(
      `A partial run (BENCH_ONLY=${only.join(',')}): README.md and bench/results.json are left as they are.`,
    );
    return;
  }
  // Taken before the builds, which load the machine themselves: other work running then makes times noisy.
  if (loadAtStart > os.cpus().length / 4) {
    // The threshold is a quarter of the CPUs: on 8 of them, a load above 2 at the start gives this
    // warning. It changes no verdict.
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
      loadAverages: loads,
    },
    units: '1 KB = 1024 bytes, 1 MB = 1024 KB; gzip level 6',
    rows,
    composition: shares,
    samples,
  };
  const file = path.join(root, 'bench', 'results.json');
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  log(`Written to ${path.relative(root, file)}`);
  // results.json is already written at this point, so a README without the markers costs only the
  // table there and this message.
  if (writeReadmeTable(rows)) log('and to the performance table of README.md');
}

/**
 * Both markers must stand in README.md exactly as written here, the start before the end.
 */
const TABLE_START = '<!-- performance table: written by npm run bench -->';
const TABLE_END = '<!-- end of the performance table -->';

/** Puts the table between its markers in the README; false when the markers are not there. */
function writeReadmeTable(table: readonly Row[]): boolean {
  const file = path.join(root, 'README.md');
  const text = readFileSync(file, 'utf8');
  const start = text.indexOf(TABLE_START);
  const end = text.indexOf(TABLE_END);
  // One comparison covers two cases: an end marker placed before the start, and a missing one,
  // whose index of -1 is less than any valid start.
  if (start < 0 || end < start) return false;
  const body = `${TABLE_START}\n\n${markdownTable(table)}\n\n${loadLine()}\n\n`;
  // The start marker is written back as part of body, and the end marker survives as the beginning
  // of the last slice. The next run finds both again and replaces the table instead of adding a
  // second one.
  writeFileSync(file, text.slice(0, start) + body + text.slice(end));
  return true;
}

// A benchmark that hangs helps nobody: give up after the limit with what was measured.
const watchdog = setTimeout(() => {
  log(`The benchmark ran past ${RUN_LIMIT_MS / 60000} minutes; stopping with the figures measured so far.`);
  // The timer was set for the full limit, so the start is reckoned back from now; main's own
  // started is out of reach here.
  report(Date.now() - RUN_LIMIT_MS);
  process.exit(2);
}, RUN_LIMIT_MS);
// The timer alone does not keep the process alive.
watchdog.unref();

// Interrupted: leave through process.exit so that the stand-in, Chromium and
// the blank app's folder are cleaned up by their exit handlers.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

// The exit code tells how the run ended, not whether budgets were met: 0 when main finished, even
// with n/a figures, 1 when it stopped on an error, 2 from the watchdog and 130 after a signal.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    log(`The benchmark stopped: ${reason(error)}`);
    report(Date.now());
    process.exit(1);
  },
);
