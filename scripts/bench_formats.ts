// Throughput of the display formats in Node, over inputs shaped like the
// backend's: amounts and balances of every size, the timestamp forms a reply
// may carry, and the plain values the screens print. Inputs are made by a
// seeded generator so that every run measures the same work.

type Formats = {
  formatAmount(x: number): string;
  parseTimestamp(text: string): unknown;
  valueText(value: unknown): string;
};
type RealClass = new (value: number) => unknown;

const INPUTS = 4096;
const RUN_MS = 1000;

function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function sampleAmounts(): number[] {
  const random = generator(1);
  return Array.from({ length: INPUTS }, () => {
    const kind = random();
    // Whole FCFA from 100 to 10 million, the odd fraction, refunds shown negative, an empty balance.
    const magnitude = Math.round(10 ** (2 + random() * 5));
    if (kind < 0.75) return magnitude;
    if (kind < 0.9) return magnitude + Math.round(random() * 100) / 100;
    if (kind < 0.97) return -magnitude;
    return 0;
  });
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function sampleTimestamps(): string[] {
  const random = generator(2);
  return Array.from({ length: INPUTS }, () => {
    const date = `${2023 + Math.floor(random() * 3)}-${pad(1 + Math.floor(random() * 12))}-${pad(1 + Math.floor(random() * 28))}`;
    const time = `${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 60))}:${pad(Math.floor(random() * 60))}`;
    const form = random();
    if (form < 0.6) return `${date}T${time}Z`;
    if (form < 0.75) return `${date}T${time}.${pad(Math.floor(random() * 1000), 3)}Z`;
    if (form < 0.85) return `${date} ${time}`;
    if (form < 0.95) return `${date}T${time}+00:00`;
    return date;
  });
}

export function sampleValues(Real: RealClass): unknown[] {
  const random = generator(3);
  const texts = [
    'Awa Koné',
    'Kouassi',
    'success',
    'pending',
    'recharge',
    'orange',
    'RCH-3F9A61C2D0B4',
    '0708112233',
  ];
  return Array.from({ length: INPUTS }, () => {
    const kind = random();
    if (kind < 0.4) return texts[Math.floor(random() * texts.length)];
    if (kind < 0.75) return Math.floor(random() * 5000);
    if (kind < 0.95) return new Real(Math.round(random() * 1000) / 10);
    return kind < 0.975 ? null : random() < 0.5;
  });
}

/** Calls per second of `fn` cycling over `inputs`, after a warm-up, over about a second. */
export function callsPerSecond<T>(fn: (input: T) => unknown, inputs: readonly T[]): number {
  let sink = 0;
  const n = inputs.length;
  const round = () => {
    for (let i = 0; i < n; i++) {
      const out = fn(inputs[i]);
      if (out === undefined) sink++;
    }
  };
  for (let warm = 0; warm < 200; warm++) round();
  let calls = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < RUN_MS) {
    for (let r = 0; r < 20; r++) round();
    calls += 20 * n;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  if (sink > calls) throw new Error('unreachable: keeps the results alive');
  return calls / (elapsed / 1000);
}

export type FormatsRun = {
  formatAmount: number;
  intlFormat: number;
  parseTimestamp: number;
  valueText: number;
};

export async function formatsRun(): Promise<FormatsRun> {
  const formats = (await import('../src/core/formats')) as unknown as Formats;
  const { Real } = (await import('../src/core/json_value')) as unknown as { Real: RealClass };
  const amounts = sampleAmounts();
  // One formatter made once, as a careful caller would: the fastest use of Intl.
  const intl = new Intl.NumberFormat('fr-FR');
  return {
    formatAmount: callsPerSecond(formats.formatAmount, amounts),
    intlFormat: callsPerSecond((x: number) => intl.format(x), amounts),
    parseTimestamp: callsPerSecond(formats.parseTimestamp, sampleTimestamps()),
    valueText: callsPerSecond(formats.valueText, sampleValues(Real)),
  };
}
