// `npm ci`'s prepare step: the commit-msg hook that checks a message against the README's rule
// before the commit is made. Nothing to do outside a git checkout (a tarball, a CI copy), and a
// hook of one's own is left in place.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MARK = '# tavo: commit message rule';

function hooksFolder() {
  if (!existsSync(resolve(root, '.git'))) return null;
  try {
    const path = execFileSync('git', ['rev-parse', '--git-path', 'hooks'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return resolve(root, path);
  } catch {
    return null;
  }
}

const folder = hooksFolder();
if (!folder) {
  console.log('commit-msg hook: not a git checkout, not installed');
} else {
  const hook = resolve(folder, 'commit-msg');
  if (existsSync(hook) && !readFileSync(hook, 'utf8').includes(MARK)) {
    console.log(`commit-msg hook: ${hook} is someone's own, left as it is`);
  } else {
    try {
      mkdirSync(folder, { recursive: true });
      // The checkout that commits runs its own copy of the rule; one without it (an older
      // branch in another worktree) commits unchecked.
      writeFileSync(
        hook,
        [
          '#!/bin/sh',
          MARK,
          'script="$(git rev-parse --show-toplevel)/scripts/commit-message.mjs"',
          '[ -f "$script" ] || exit 0',
          'exec node "$script" "$1"',
          '',
        ].join('\n'),
      );
      chmodSync(hook, 0o755);
    } catch (error) {
      console.log(`commit-msg hook: not installed (${error.message})`);
    }
  }
}
