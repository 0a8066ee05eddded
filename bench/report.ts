// Figures and the table the bench prints: medians, percentiles, and one Markdown row per figure.

export function median(values: readonly number[]): number {
  // No values give NaN, which `ms` prints as "n/a" and which fails a "below the goal" comparison,
  // so an empty run cannot pass.
  if (values.length === 0) return Number.NaN;
  // Sorting happens on a copy because `sort` works in place. The comparator is needed too: without
  // one, numbers sort as text, 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which `share` (0..1) of the values lie, nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // For 5 values and a share of 0.9, ceil(4.5) - 1 = 4, the largest value. The clamp keeps a share
  // of 0 on the first value instead of index -1.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank];
}

export const ms = (value: number) =>
  Number.isFinite(value) ? `${value.toFixed(value < 10 ? 1 : 0)} ms` : 'n/a';

export const kb = (bytes: number) =>
  Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : 'n/a';

export const mb = (bytes: number) =>
  Number.isFinite(bytes) ? `${(bytes / (1024 * 1024)).toFixed(2)} MB` : 'n/a';

export const ratio = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : 'n/a');

export type Verdict = 'pass' | 'FAIL' | 'not run' | '';

export interface Row {
  part: string;
  measure: string;
  app: string;
  baseline: string;
  ratio: string;
  goal: string;
  result: Verdict;
  note: string;
  /** Evidence printed under the table (profiles, what fills the bundle). */
  detail?: string;
}

export function row(fields: Partial<Row> & Pick<Row, 'part' | 'measure'>): Row {
  // The spread comes last so that given fields replace the blanks.
  return { app: '', baseline: '', ratio: '', goal: '', result: '', note: '', ...fields };
}

export const verdict = (ok: boolean): Verdict => (ok ? 'pass' : 'FAIL');

/** A part that could not be measured, with the reason. */
export const notRun = (part: string, measure: string, reason: string, goal = ''): Row =>
  row({ part, measure, goal, result: 'not run', note: reason });

/**
 * A bare pipe would start a new column and a line break would end the row; notes can hold error
 * messages with both.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\s*\n\s*/g, ' ');

export function markdownTable(rows: readonly Row[]): string {
  const head = ['Part', 'Measure', 'App', 'Baseline', 'Ratio', 'Goal', 'Result', 'Note'];
  const lines = [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...rows.map(
      (r) =>
        `| ${[r.part, r.measure, r.app, r.baseline, r.ratio, r.goal, r.result, r.note]
          .map(cell)
          .join(' | ')} |`,
    ),
  ];
  // Details stay out of the columns and skip `cell`, so their text is printed as it stands.
  const details = rows.filter((r) => r.detail).map((r) => `- ${r.part}, ${r.measure}: ${r.detail}`);
  if (details.length > 0)
    lines.push('', 'Evidence for the figures that miss their goal:', '', ...details);
  return lines.join('\n');
}
