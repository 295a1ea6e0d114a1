// What every benchmark shares: where the repository is, its options, running other programs,
// taking turns, in-process timings, medians, and the printing of figures and tables.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

/** The repository's folder: the benchmarks run compiled, from build/bench/bench/. */
export const ROOT = path.resolve(__dirname, '..', '..', '..');

/** The value of `--name=value` on the command line, if given. */
export function option(name: string): string | undefined {
  return process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/** Whether `--name` is on the command line. */
export const flag = (name: string): boolean => process.argv.includes(`--${name}`);

type RunOptions = {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** What the program prints: shown, or only its errors; nothing for a quiet step. */
  output?: 'shown' | 'errors' | 'none';
};

/** Runs a program to its end; throws if it fails. */
export function run(command: string, args: string[], options: RunOptions = {}): void {
  const { cwd = ROOT, env = process.env, output = 'shown' } = options;
  const shown = output === 'shown' ? 'inherit' : 'ignore';
  const errors = output === 'none' ? 'ignore' : 'inherit';
  execFileSync(command, args, { cwd, env, stdio: ['ignore', shown, errors] });
}

/** Runs a script with this Node to its end; throws if it fails. */
export function runNode(script: string, args: string[] = [], options: RunOptions = {}): void {
  run(process.execPath, [script, ...args], options);
}

/** What a program prints, trimmed. */
export function outputOf(command: string, args: string[], cwd = ROOT): string {
  return execFileSync(command, args, { cwd, encoding: 'utf8' }).trim();
}

/**
 * The order of a round: the items take turns, in alternating order from one round to the next,
 * so that neither always meets the moment after the other.
 */
export function inTurn<T>(items: readonly T[], round: number): T[] {
  return round % 2 ? [...items].reverse() : [...items];
}

/**
 * What `one` measures for each case and item over `runs` rounds: in each round every case in
 * turn, and for each case the items in the order of `inTurn`, so that the items meet the same
 * moments of a shared machine.
 */
export async function inRounds<C, I, T>(
  runs: number,
  cases: readonly C[],
  items: readonly I[],
  one: (which: C, item: I, round: number) => Promise<T>,
): Promise<Map<C, Map<I, T[]>>> {
  const results = new Map(cases.map((c) => [c, new Map(items.map((i): [I, T[]] => [i, []]))]));
  for (let round = 0; round < runs; round += 1) {
    for (const which of cases) {
      for (const item of inTurn(items, round)) {
        results
          .get(which)
          ?.get(item)
          ?.push(await one(which, item, round));
      }
    }
  }
  return results;
}

/** The value at percentile `p` (nearest rank): always one of the values; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** The middle value, the lower of the two middles for an even count: a count stays whole. */
export const median = (values: readonly number[]): number => percentile(values, 50);

/**
 * Median wall time of one call of each function, measured side by side: every sample times one
 * batch of each in turn, so that a busy machine slows them alike.
 */
export function interleavedMedians(fns: (() => unknown)[], samples: number, batch = 1): number[] {
  // One untimed batch first so the JIT has seen the code before it is measured.
  for (const fn of fns) for (let i = 0; i < batch; i++) fn();
  const times = fns.map((): number[] => []);
  for (let s = 0; s < samples; s++) {
    fns.forEach((fn, f) => {
      const start = performance.now();
      for (let i = 0; i < batch; i++) fn();
      times[f].push((performance.now() - start) / batch);
    });
  }
  return times.map(median);
}

/** Median wall time of one call, in milliseconds, over `samples` timed batches of `batch` calls. */
export function medianMs(fn: () => unknown, samples: number, batch = 1): number {
  return interleavedMedians([fn], samples, batch)[0];
}

const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Bytes allocated by one call: the heap's growth over `calls` calls right after a full collection,
 * median of a few trials. Needs `--expose-gc` and a young generation large enough that no
 * collection runs during the calls (`--max-semi-space-size`); NaN without `--expose-gc`.
 */
export function bytesPerCall(fn: () => unknown, calls: number, trials = 7): number {
  if (!gc) return NaN;
  fn();
  const sizes: number[] = [];
  for (let t = 0; t < trials; t++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < calls; i++) fn();
    sizes.push((process.memoryUsage().heapUsed - before) / calls);
  }
  return median(sizes);
}

/** Milliseconds with a precision that suits their size. */
export function ms(value: number): string {
  return value < 0.1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(3)} ms`;
}

/** Whole milliseconds, with thousands separated. */
export const wholeMs = (value: number): string => `${Math.round(value).toLocaleString('en')} ms`;

/** Bytes in KB or MB. */
export function bytes(value: number): string {
  if (Number.isNaN(value)) return 'n/a (run with --expose-gc)';
  return value < 1024 * 1024 ? kb(value) : `${(value / 1024 / 1024).toFixed(2)} MB`;
}

export const kb = (value: number): string => `${(value / 1024).toFixed(1)} KB`;

export const pct = (share: number): string => `${(share * 100).toFixed(1)} %`;

/** How many times `base` the `value` is. */
export const times = (value: number, base: number, digits = 2): string =>
  `${(value / base).toFixed(digits)}×`;

/** The machine's load average over 1, 5 and 15 minutes. */
export const loadAverage = (): string =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/**
 * Prints a table in Markdown: a header, a rule, the rows, each column as wide as its widest cell;
 * the columns named in `right` are aligned right, as numbers are.
 */
export function printTable(header: string[], rows: string[][], right: number[] = []): void {
  const widths = header.map((_, c) => Math.max(...[header, ...rows].map((r) => r[c].length), 7));
  const pad = (cell: string, c: number) =>
    right.includes(c) ? cell.padStart(widths[c]) : cell.padEnd(widths[c]);
  const line = (cells: string[]) => `| ${cells.map(pad).join(' | ')} |`;
  console.log(`\n${line(header)}`);
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
}
