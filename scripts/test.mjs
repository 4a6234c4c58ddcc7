// `npm test`: the whole suite, one step after another; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Step folders resolve against the parent of this script's folder, so the command works from
 * whichever directory it is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Each entry is a name, a command, its arguments and a folder relative to root; array order is run
 * order.
 */
const steps = [
  ['format check', 'npx', ['prettier', '--check', '.'], '.'],
  // Every package declares what it imports and what its tools load, and nothing more; no file
  // or export is left that nothing uses.
  ['dependency and dead-code check', 'npx', ['knip'], '.'],
  ['type-check (app)', 'npx', ['tsc', '--noEmit'], 'mobile'],
  ['type-check (service)', 'npx', ['tsc', '--noEmit'], 'service'],
  ['type-check (contract)', 'npx', ['tsc', '--noEmit'], 'contract'],
  ['type-check (bench)', 'npx', ['tsc', '--noEmit'], 'bench'],
  ['lint (app)', 'npx', ['eslint', '.', '--max-warnings', '0'], 'mobile'],
  ['lint (service)', 'npx', ['eslint', '.', '--max-warnings', '0'], 'service'],
  ['lint (contract)', 'npx', ['eslint', '.', '--max-warnings', '0'], 'contract'],
  ['lint (bench)', 'npx', ['eslint', '.', '--max-warnings', '0'], 'bench'],
  ['jest (app)', 'npx', ['jest', '--ci'], 'mobile'],
  ['jest (service)', 'npm', ['run', 'jest'], 'service'],
  [
    'android and ios bundles',
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'dist-native'],
    'mobile',
  ],
  ['browser journeys', 'node', ['scripts/e2e.mjs'], '.'],
];

/**
 * Arguments select steps by case-sensitive part of the name, and one match is enough: "lint" runs
 * the four lint steps, "app" the app's type-check, lint and jest.
 */
const only = process.argv.slice(2);
const summary = [];
for (const [name, command, args, cwd] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  // Blocks until the command ends, so steps never overlap. A CI value already in the environment
  // wins over '1'.
  const result = spawnSync(command, args, {
    cwd: resolve(root, cwd),
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // Recorded before the status is tested, so the failing step also appears in the printed summary.
  summary.push(`${result.status === 0 ? '✔' : '✘'} ${name} (${seconds} s)`);
  if (result.status !== 0) {
    console.error(`\n${summary.join('\n')}\n\n✘ ${name} failed`);
    // The status is null when a signal ended the command or it could not start; that counts as
    // failure and exits with 1.
    process.exit(result.status ?? 1);
  }
}
console.log(`\n${summary.join('\n')}\n\nAll checks passed.`);
