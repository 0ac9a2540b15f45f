// Runs a command with the settings of one build profile of eas.json, as a store build gets
// them: `node scripts/with-profile.mjs production expo export --platform ios`. Variables
// already set in the environment win, so one profile can be pointed at another address.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function profileEnv(profile) {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  const build = eas.build?.[profile];
  if (!build) {
    throw new Error(`eas.json has no build profile "${profile}" (${Object.keys(eas.build)})`);
  }
  return build.env ?? {};
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [profile, command, ...args] = process.argv.slice(2);
  if (!profile || !command) {
    console.error('usage: node scripts/with-profile.mjs <profile> <command> [args...]');
    process.exit(2);
  }
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...profileEnv(profile), ...process.env },
  });
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}
