// `npm run bench`: every benchmark in one run and a summary of all BENCH lines at the end.
// A bench is a file of this folder: app/*.bench.ts (app code under Node, run by Jest with
// the app's transforms), web/*.mjs (the web build in headless Chromium), native/*.mjs (the
// phone bundles), service/*.mjs (the service host under load). Each prints `BENCH <name> <value> <unit>` lines on stdout.
// `node bench/run.mjs web/song-screen service` runs only the benches whose path holds a word;
// options (`--no-build`) go to every web and service bench.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = join(benchDir, '..');
const options = process.argv.slice(2).filter((a) => a.startsWith('--'));
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));

const files = (folder, suffix) =>
  existsSync(join(benchDir, folder))
    ? readdirSync(join(benchDir, folder))
        .filter((f) => f.endsWith(suffix))
        .sort()
        .map((f) => `${folder}/${f}`)
    : [];
const chosen = (path) => only.length === 0 || only.some((word) => path.includes(word));

const runs = [];
const appBenches = files('app', '.bench.ts').filter(chosen);
if (appBenches.length) {
  runs.push([
    'app code under Node (Jest)',
    'npx',
    ['jest', '-c', 'bench/jest.config.js', '--silent=false', '--verbose=false', ...appBenches.map((f) => `bench/${f}`)],
  ]);
}
for (const file of [...files('web', '.mjs'), ...files('native', '.mjs'), ...files('service', '.mjs')].filter(chosen)) {
  runs.push([`bench/${file}`, process.execPath, [join('bench', file), ...options]]);
}

function run(command, args) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.once('exit', (code) => done({ code: code ?? 1, out }));
  });
}

const lines = [];
let failed = 0;
for (const [name, command, args] of runs) {
  console.log(`\n=== ${name} ===`);
  const { code, out } = await run(command, args);
  lines.push(...out.split('\n').filter((l) => l.startsWith('BENCH ')));
  if (code !== 0) {
    failed++;
    console.error(`✘ ${name} exited with ${code}`);
  }
}
console.log('\n=== summary ===');
for (const l of lines) console.log(l);
process.exit(failed || runs.length === 0 ? 1 : 0);
