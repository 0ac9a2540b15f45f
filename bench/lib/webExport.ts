// One `expo export --platform web` into a folder, with a fresh transform cache so that the
// EXPO_PUBLIC_* values of this build are the ones inlined.
import { spawnSync } from 'node:child_process';

import { repoRoot } from './report';

export function exportWeb(
  outputDir: string,
  env: Record<string, string> = {},
  extraArgs: string[] = [],
): void {
  const started = Date.now();
  const build = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [repoRoot] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      '--clear',
      ...extraArgs,
    ],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    },
  );
  if (build.status !== 0) throw new Error(`expo export failed (${build.status})`);
  process.stdout.write(`  (web export: ${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
}
