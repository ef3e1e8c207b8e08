// How every benchmark prints a figure: beside its goal, the naive way's figure from the same run and
// the machine's load.
import { loadavg } from 'node:os';

/** The preview servers' port: BENCH_PREVIEW_PORT when given, else any free one. */
export function previewPort(): { port: number; strictPort: boolean } {
  const port = Number(process.env.BENCH_PREVIEW_PORT ?? 0);
  return { port, strictPort: port !== 0 };
}

export interface Goal {
  /** The figure must be at most (or, with `below`, under) this. */
  max: number;
  below?: boolean;
  unit: string;
}

export interface Anchor {
  label: string;
  value: number;
}

/** The machine's load over 1, 5 and 15 minutes. */
export function machineLoad(): string {
  return loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
}

const missed: string[] = [];

const show = (value: number, unit: string) => `${value.toFixed(unit === 'ms' || unit === 'KB' ? 1 : 0)}${unit === '' ? '' : ` ${unit}`}`;

/** Prints one figure; a missed goal is remembered and fails the run at its end. */
export function figure(label: string, value: number, goal: Goal, anchor?: Anchor): void {
  const met = goal.below === true ? value < goal.max : value <= goal.max;
  if (!met) missed.push(label);
  const bound = `${goal.below === true ? '<' : '≤'} ${show(goal.max, goal.unit)}`;
  const naive = anchor === undefined ? '' : `; anchor, ${anchor.label}: ${show(anchor.value, goal.unit)}`;
  console.log(`  ${label}: ${show(value, goal.unit)} (goal ${bound}${naive}) ${met ? 'met' : 'NOT MET'} [load ${machineLoad()}]`);
}

export function endFigures(): void {
  if (missed.length > 0) {
    console.log(`  goals not met: ${missed.join('; ')}`);
    process.exitCode = 1;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}
