// The README's rule for commit messages, checked where it can slip: as the `commit-msg` hook
// (`node scripts/commit-message.mjs <message file>`, installed by `npm ci`) and by `.ci/run`
// over the commits the branch adds (`node scripts/commit-message.mjs --branch [base]`).
// History already on main is left as it stands.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const SUBJECT_MAX = 72;
// A change of more than this many lines (added plus removed) says why in a body.
const BODY_AFTER_LINES = 10;

const git = (...args) => execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

// What git keeps of a message being written: no comment lines, nothing below the scissors.
function cleaned(text) {
  const lines = [];
  for (const line of text.split('\n')) {
    if (/^# -+ >8 -+$/.test(line)) break;
    if (!line.startsWith('#')) lines.push(line.trimEnd());
  }
  while (lines.length && lines[0] === '') lines.shift();
  while (lines.length && lines.at(-1) === '') lines.pop();
  return lines;
}

/** The faults of one message; `changedLines` is the size of its change, `merge` a merge's. */
function faults(text, { changedLines, merge = false }) {
  const lines = cleaned(text);
  const subject = lines[0] ?? '';
  const found = [];
  if (!subject) return ['the message is empty'];
  if (subject.length > SUBJECT_MAX) {
    found.push(`the subject has ${subject.length} characters, at most ${SUBJECT_MAX}`);
  }
  if (lines.length > 1 && lines[1] !== '') found.push('a blank line comes after the subject');
  // A merge's change is the branch it brings, whose commits say why.
  const body = lines.slice(1).some((line) => line !== '');
  if (!merge && !body && changedLines > BODY_AFTER_LINES) {
    found.push(`a change of ${changedLines} lines has no body saying why (one is needed above ${BODY_AFTER_LINES})`);
  }
  return found;
}

const countLines = (numstat) =>
  numstat
    .split('\n')
    .map((row) => row.split('\t'))
    // Binary files show "-": they count as one line each.
    .reduce(
      (sum, [added, removed]) =>
        sum + (added === undefined || added === '' ? 0 : (Number(added) || 1) + (Number(removed) || 0)),
      0,
    );

function refExists(ref) {
  try {
    git('rev-parse', '--verify', '--quiet', `${ref}^{commit}`);
    return true;
  } catch {
    return false;
  }
}

function branchCommits(base) {
  if (base) return git('rev-list', `${base}..HEAD`).split('\n').filter(Boolean);
  if (refExists('origin/main')) return git('rev-list', 'origin/main..HEAD').split('\n').filter(Boolean);
  // A clone with no main to compare with: only the commit being tested.
  return [git('rev-parse', 'HEAD').trim()];
}

function checkCommit(sha) {
  const parents = git('log', '-1', '--format=%P', sha).trim().split(' ').filter(Boolean);
  const merge = parents.length > 1;
  // Without a parent (the edge of a shallow clone, as CI makes) the change's size is unknown.
  const changedLines =
    parents.length === 1 ? countLines(git('diff-tree', '--no-commit-id', '--numstat', '-r', sha)) : 0;
  return faults(git('log', '-1', '--format=%B', sha), { changedLines, merge });
}

function main(argv) {
  if (argv[0] === '--branch') {
    try {
      git('rev-parse', '--git-dir');
    } catch {
      console.log('commit messages: not a git checkout, nothing to check');
      return 0;
    }
    let failed = 0;
    const commits = branchCommits(argv[1]);
    for (const sha of commits) {
      for (const fault of checkCommit(sha)) {
        console.error(`${sha.slice(0, 12)} ${git('log', '-1', '--format=%s', sha).trim()}\n  ${fault}`);
        failed += 1;
      }
    }
    console.log(`commit messages: ${commits.length} checked, ${failed ? 'faults above' : 'all fit the rule'}`);
    return failed ? 1 : 0;
  }
  if (argv.length !== 1) {
    console.error('usage: commit-message.mjs <message file> | --branch [base]');
    return 2;
  }
  const merge = refExists('MERGE_HEAD');
  const changedLines = countLines(git('diff', '--cached', '--numstat'));
  const found = faults(readFileSync(argv[0], 'utf8'), { changedLines, merge });
  for (const fault of found) console.error(`commit message: ${fault}`);
  if (found.length) console.error('(the rule is in the README, under "Commit messages")');
  return found.length ? 1 : 0;
}

process.exit(main(process.argv.slice(2)));
