// What every benchmark prints and leaves in bench/out/<name>.json for the runner's summary.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const benchRoot = path.resolve(__dirname, '..');
export const repoRoot = path.resolve(benchRoot, '..');
export const outDir = path.join(benchRoot, 'out');

export interface Check {
  /** What is compared, e.g. "10,000 events: filter / baseline". */
  what: string;
  /** The measured figure, formatted, e.g. "1.04×". */
  value: string;
  /** The target, e.g. "≤ 1.2×". */
  target: string;
  pass: boolean;
}

export interface BenchResult {
  name: string;
  title: string;
  /** Figure lines, already formatted (name: value). */
  figures: [string, string][];
  checks: Check[];
  /** Anything a reader needs to interpret the figures. */
  notes: string[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export const ms = (value: number, digits = 1): string => `${value.toFixed(digits)} ms`;
export const times = (value: number): string => `${value.toFixed(2)}×`;
export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export function report(result: BenchResult): void {
  const lines = [`\n== ${result.title} (${result.name})`];
  for (const [label, value] of result.figures) lines.push(`  ${label}: ${value}`);
  for (const check of result.checks) {
    lines.push(
      `  ${check.pass ? 'PASS' : 'MISS'}  ${check.what}: ${check.value} (target ${check.target})`,
    );
  }
  for (const note of result.notes) lines.push(`  note: ${note}`);
  process.stdout.write(`${lines.join('\n')}\n`);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    path.join(outDir, `${result.name}.json`),
    JSON.stringify({ ...result, at: new Date().toISOString() }, null, 2),
  );
}
