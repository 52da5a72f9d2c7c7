// The performance budget: every figure of `npm run bench` with its limit, in
// the order of the table. The checks and the printed budgets (the table, the
// README) all read their limits from here.
import type { Verdict } from './bench_report';

export const DASHBOARD_DELAY_MS = 300;
export const START_UP_PAIRS = 7;
export const START_UP_ROUNDS = 3;
export const SLOW_LINK_SAMPLES = 5;
export const LIGHTHOUSE_RUNS = 5;
/** Each way, as Chromium's network emulation applies them. */
export const SLOW_LINK = { latencyMs: 400, kbitPerSecond: 400 };

const slowLink = `${SLOW_LINK.latencyMs} ms, ${SLOW_LINK.kbitPerSecond} kbit/s, median of ${SLOW_LINK_SAMPLES}`;

export type Budget = {
  figure: string;
  /**
   * Whether the measured value must stay at or under the limit or reach it;
   * `report` figures are shown beside the others with no limit of their own.
   */
  bound: 'max' | 'min' | 'report';
  /** In the unit the measured value is kept in. */
  limit: number;
  /** How the limit is written after its number. */
  per: string;
  /** A further condition, checked where the figure is measured. */
  also?: string;
};

export const BUDGETS = {
  'web-js-gzip': { figure: 'Web JavaScript, gzipped', bound: 'max', limit: 270, per: ' KB' },
  'web-export': {
    figure: 'Everything `expo export -p web` writes',
    bound: 'max',
    limit: 1.5,
    per: ' MB',
    also: 'fonts: cut Material Icons',
  },
  'android-hbc': { figure: 'Android Hermes bundle (.hbc)', bound: 'max', limit: 3, per: ' MB' },
  'start-up': {
    figure: `Start-up to sign-in hero, 4× CPU, median of ${START_UP_PAIRS}, ${START_UP_ROUNDS} rounds`,
    bound: 'max',
    limit: 1.3,
    per: ' × blank app',
  },
  // The page's HTML draws the sign-in before its JavaScript has run; this is when the app's own screen is there.
  'start-up-input': {
    figure: 'Start-up to the sign-in taking input (the app’s own number field drawn), the same loads',
    bound: 'report',
    limit: 0,
    per: '',
  },
  'lighthouse-score': {
    figure: `Lighthouse 12 mobile performance, median of ${LIGHTHOUSE_RUNS}`,
    bound: 'min',
    limit: 98,
    per: '',
  },
  'lighthouse-tbt': {
    figure: `Lighthouse 12 mobile total blocking time, median of ${LIGHTHOUSE_RUNS}`,
    bound: 'max',
    limit: 100,
    per: ' ms',
  },
  'slow-bytes': {
    figure: 'Slow link: bytes before the sign-in screen',
    bound: 'report',
    limit: 0,
    per: '',
  },
  'slow-sign-in': {
    figure: `Slow link (${slowLink}): sign-in screen ready, fresh cache`,
    bound: 'max',
    limit: 1.5,
    per: ' × blank app',
  },
  'slow-code': {
    figure: 'Slow link: sixth digit to dashboard content',
    bound: 'max',
    limit: 2000,
    per: ' ms',
  },
  'slow-repeat': {
    figure: 'Slow link: repeat visit to sign-in, warm cache',
    bound: 'max',
    limit: 1000,
    per: ' ms',
  },
  dashboard: {
    figure: `Dashboard tab press to content, +${DASHBOARD_DELAY_MS} ms per reply`,
    bound: 'max',
    limit: 1.5 * DASHBOARD_DELAY_MS,
    per: ' ms',
  },
  'history-appends': {
    figure: 'History: last 10 appends vs first 10 (2,000 rows)',
    bound: 'max',
    limit: 1.5,
    per: ' × first 10',
  },
  'history-mounted': { figure: 'History: cards mounted at 2,000 loaded', bound: 'max', limit: 40, per: '' },
  'history-heap': {
    figure: 'History: JS heap at 2,000 rows vs at 20',
    bound: 'max',
    limit: 3,
    per: ' × at 20',
  },
  formatAmount: {
    figure: '`formatAmount` calls/s (Node)',
    bound: 'min',
    limit: 1_000_000,
    per: '',
    also: '> Intl',
  },
  parseTimestamp: { figure: '`parseTimestamp` calls/s (Node)', bound: 'min', limit: 1_000_000, per: '' },
  valueText: { figure: '`valueText` calls/s (Node)', bound: 'min', limit: 1_000_000, per: '' },
} satisfies Record<string, Budget>;

export type FigureId = keyof typeof BUDGETS;

export function budgetText(id: FigureId): string {
  const budget: Budget = BUDGETS[id];
  if (budget.bound === 'report') return '—';
  const limit = budget.limit.toLocaleString('en-US');
  const text = `${budget.bound === 'max' ? '≤' : '≥'} ${limit}${budget.per}`;
  if (!budget.also) return text;
  return budget.also.startsWith('>') ? `${text} and ${budget.also}` : `${text}, ${budget.also}`;
}

/** How `measured` (in the budget's unit) stands against the budget of `id`, with its further condition. */
export function judge(id: FigureId, measured: number, also = true): Verdict {
  const budget: Budget = BUDGETS[id];
  if (budget.bound === 'report') return 'info';
  const within = budget.bound === 'max' ? measured <= budget.limit : measured >= budget.limit;
  return within && also ? 'pass' : 'fail';
}
