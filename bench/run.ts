// Runs the benchmarks one after another, each in its own process, and writes the figures of
// a full run into the Benchmarks section of README.md.
// npm run bench            every benchmark, README updated
// npm run bench -- search  one benchmark (names below), README untouched
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

import { outDir, repoRoot, type BenchResult } from './lib/report';

/**
 * Jest's script is run directly by Node, like the tsx benchmarks, so that main can start them all
 * with the same spawn call.
 */
const jest = path.join(repoRoot, 'node_modules', 'jest', 'bin', 'jest.js');
/**
 * The path is relative and resolves because main starts the children with the repository root as
 * their working directory.
 */
const tsx = (file: string) => ['--import', 'tsx', path.join('bench', file)];

/**
 * Each key is the name accepted on the command line and also the name of the result file that
 * readResult looks for, so a benchmark must report under its key. The order of the keys sets the
 * order of a full run and of the README section.
 */
const BENCHMARKS: Record<string, string[]> = {
  startup: tsx('startup.ts'),
  devstart: tsx('devstart.ts'),
  search: tsx('search.ts'),
  lists: [jest, '--config', 'bench/jest.config.js', '--silent'],
  bundle: tsx('bundle.ts'),
  backend: tsx('backend.ts'),
  catalogue: tsx('catalogue.ts'),
  'catalogue-pg': [...tsx('catalogue.ts'), '--pg'],
  workers: tsx('workers.ts'),
};

const COMMAND = 'npm run bench';

function readResult(name: string, since: number): BenchResult | undefined {
  const file = path.join(outDir, `${name}.json`);
  if (!existsSync(file)) return undefined;
  const result = JSON.parse(readFileSync(file, 'utf8')) as BenchResult & { at: string };
  // A file from an earlier run is still there when a benchmark dies before reporting. Comparing
  // its time stamp with the start of this run keeps old figures from passing as new ones.
  return Date.parse(result.at) >= since ? result : undefined;
}

function section(results: Record<string, BenchResult | undefined>, started: Date): string {
  const lines = [
    '## Benchmarks',
    '',
    `Made by \`${COMMAND}\` (one benchmark: \`${COMMAND} -- <name>\`, with the names ` +
      `${Object.keys(BENCHMARKS)
        .map((name) => `\`${name}\``)
        .join(', ')}) on ${started.toISOString().slice(0, 10)}, ` +
      `Node ${process.version}, on the development machine, everything on 127.0.0.1. ` +
      'Each benchmark measures its baseline in the same run; a missed target is reported, ' +
      'not failed.',
    '',
  ];
  // Goes through the known benchmarks rather than the results, so one without a fresh result still
  // gets its heading and a line saying so.
  for (const name of Object.keys(BENCHMARKS)) {
    const result = results[name];
    if (!result) {
      lines.push(`### ${name}`, '', 'Not measured: the benchmark failed in this run.', '');
      continue;
    }
    lines.push(`### ${result.title} (\`${name}\`)`, '');
    lines.push('| Figure | Value |', '| --- | --- |');
    for (const [label, value] of result.figures) lines.push(`| ${label} | ${value} |`);
    for (const check of result.checks) {
      lines.push(
        `| **${check.pass ? 'PASS' : 'MISS'}** ${check.what} (target ${check.target}) | ${check.value} |`,
      );
    }
    lines.push('');
    // The full stop is added here, so notes are written without one.
    for (const note of result.notes) lines.push(`${note}.`);
    lines.push('');
  }
  return lines.join('\n');
}

/** Replaces the Benchmarks section (to the next level-2 heading or the end), or appends it. */
export function withSection(readme: string, text: string): string {
  // With no such heading, search gives -1 and the section is appended after one blank line.
  const start = readme.search(/^## Benchmarks\s*$/m);
  if (start < 0) return `${readme.trimEnd()}\n\n${text.trimEnd()}\n`;
  // Skipping one character leaves "# Benchmarks" at the front, so the search for the next level-2
  // heading cannot find this one again. The start + 1 is added back below: a section at 100 with a
  // match at 49 in the rest ends at 150. The "###" headings inside the section do not match, as
  // the pattern wants a space after two signs.
  const rest = readme.slice(start + 1);
  const next = rest.search(/^## /m);
  const end = next < 0 ? readme.length : start + 1 + next;
  const tail = readme.slice(end);
  return `${readme.slice(0, start)}${text.trimEnd()}\n${tail === '' ? '' : `\n${tail}`}`;
}

async function main(): Promise<number> {
  const asked = process.argv.slice(2);
  // Names are checked before anything runs, so a typing error ends with status 2 and no benchmark
  // started.
  const unknown = asked.filter((name) => !(name in BENCHMARKS));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(BENCHMARKS)}`);
    return 2;
  }
  const names = asked.length > 0 ? asked : Object.keys(BENCHMARKS);
  // Taken before the first child starts, because readResult accepts only results stamped at or
  // after this moment.
  const started = new Date();
  const failed: string[] = [];
  for (const name of names) {
    process.stdout.write(`\n>> ${name}\n`);
    // The synchronous call holds the loop until the child ends, so benchmarks do not compete with
    // each other for the machine.
    const run = spawnSync(process.execPath, BENCHMARKS[name] as string[], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    // A child ended by a signal has a null status and counts as failed too.
    if (run.status !== 0) failed.push(name);
  }
  const results = Object.fromEntries(
    Object.keys(BENCHMARKS).map((name) => [name, readResult(name, started.getTime())]),
  );

  process.stdout.write('\n== Summary\n');
  // Lists only the names that ran. A benchmark that reported and then exited with an error shows
  // its checks here, yet still makes the final status 1.
  for (const name of names) {
    const result = results[name];
    if (!result) process.stdout.write(`  FAILED ${name}\n`);
    for (const check of result?.checks ?? []) {
      process.stdout.write(
        `  ${check.pass ? 'PASS' : 'MISS'}  ${check.what}: ${check.value} (target ${check.target})\n`,
      );
    }
  }
  // After a partial run the section would call the other benchmarks not measured, so only a run
  // without names writes it.
  if (asked.length === 0) {
    const readme = path.join(repoRoot, 'README.md');
    // Formatted as the rest of the repository, so that the lint stays green.
    const options = (await prettier.resolveConfig(readme)) ?? {};
    // Only the new section is formatted; the text around it in the README is carried over by
    // withSection.
    const text = await prettier.format(section(results, started), {
      ...options,
      parser: 'markdown',
    });
    writeFileSync(readme, withSection(readFileSync(readme, 'utf8'), text));
    process.stdout.write('  README.md: Benchmarks section written\n');
  }
  // A missed target is a figure, not a failure; a benchmark that could not run is.
  return failed.length > 0 ? 1 : 0;
}

main().then((code) => process.exit(code));
