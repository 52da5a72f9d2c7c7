// The rows of the benchmark table, how one is judged, and how the table is printed.

/** `info`: a figure shown for what it is, with no budget of its own. */
export type Verdict = 'pass' | 'fail' | 'n/a' | 'info';

export type Row = {
  /** Stable key of the figure, for comparing runs. */
  id: string;
  figure: string;
  /** The measured value as printed, or "n/a". */
  value: string;
  /** The measured value as a number in `unit`, when there is one. */
  measured: number | null;
  unit: string;
  budget: string;
  /** What the value is compared with, measured in the same run, or "—". */
  reference: string;
  result: Verdict;
  /** Why a figure could not be measured, or how it was. */
  note?: string;
};

export const KB = 1024;
export const MB = 1024 * 1024;

export function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`;
}

export function mb(bytes: number): string {
  return `${(bytes / MB).toFixed(2)} MB`;
}

export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function mean(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

export function unavailable(id: string, figure: string, budget: string, reason: string): Row {
  return {
    id,
    figure,
    value: 'n/a',
    measured: null,
    unit: '',
    budget,
    reference: '—',
    result: 'n/a',
    note: reason,
  };
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - [...text].length));
}

/** The table in Markdown, as the README shows it. */
export function markdownTable(rows: readonly Row[]): string {
  const header = ['Figure', 'Value', 'Budget', 'Reference (same run)', 'Result'];
  const cells = rows.map((r) => [
    r.figure,
    r.value,
    r.budget,
    r.reference,
    r.result === 'info' ? '—' : r.result.toUpperCase(),
  ]);
  const widths = header.map((h, i) => Math.max([...h].length, ...cells.map((c) => [...c[i]].length)));
  const line = (c: string[]) => '| ' + c.map((text, i) => pad(text, widths[i])).join(' | ') + ' |';
  // Laid out as Prettier lays out a Markdown table, so that the README stays formatted.
  const rule = line(widths.map((w) => '-'.repeat(w)));
  return [line(header), rule, ...cells.map(line)].join('\n');
}

export function formatTable(rows: readonly Row[]): string {
  const notes = rows
    .filter((r) => r.note)
    .map((r) => `  ${r.figure}: ${r.note}`)
    .join('\n');
  return markdownTable(rows) + (notes ? `\n\nNotes:\n${notes}` : '');
}
