/** One line of the summary table: a figure beside its same-run baseline and its target. */
export interface Row {
  /** Which benchmark it belongs to: "Start-up", "Feed", "Bundle", "Service", "API client". */
  part: string;
  figure: string;
  value: string;
  baseline?: string;
  /** value ÷ baseline, when the two are of one kind. */
  ratio?: number;
  target?: string;
  /** undefined: a figure without a target. */
  met?: boolean;
}

/** What a benchmark hands back: its rows and the notes that explain them. */
export interface PartResult {
  rows: Row[];
  notes: string[];
}

export const median = (xs: readonly number[]): number => percentile(xs, 50);

/** Nearest-rank percentile; NaN for no samples. */
export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export const ms = (v: number, digits = v < 10 ? 2 : v < 100 ? 1 : 0): string =>
  Number.isFinite(v) ? `${v.toFixed(digits)} ms` : 'n/a';
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(bytes < 10 * 1024 ? 1 : 0)} KB`;
export const mb = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
export const count = (n: number): string => n.toLocaleString('en-US');

function cells(r: Row): string[] {
  const result = r.met === undefined ? '' : r.met ? 'met' : 'MISSED';
  const ratio = r.ratio === undefined || !Number.isFinite(r.ratio) ? '' : `${r.ratio.toFixed(2)}×`;
  return [r.part, r.figure, r.value, r.baseline ?? '', ratio, r.target ?? '', result];
}

const HEADER = ['part', 'figure', 'value', 'baseline', 'ratio', 'target', 'result'];

/** The one plain-text table `npm run bench` prints. */
export function formatTable(rows: readonly Row[]): string {
  const body = rows.map(cells);
  const widths = HEADER.map((h, i) => Math.max(h.length, ...body.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(HEADER), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** The same table in Markdown, for bench/README.md. */
export function formatMarkdown(rows: readonly Row[]): string {
  const esc = (v: string) => v.replace(/\|/g, '\\|');
  return [
    `| ${HEADER.join(' | ')} |`,
    `|${HEADER.map(() => '---').join('|')}|`,
    ...rows.map(
      (r) =>
        `| ${cells(r)
          .map((c, i) => (i === 6 && c === 'MISSED' ? '**MISSED**' : esc(c)))
          .join(' | ')} |`,
    ),
  ].join('\n');
}

export const say = (line: string): void => void process.stderr.write(line + '\n');
