// `npm run bench`: every benchmark in one run — app code under Node, the web build in
// Chromium, then the service's load tests — and a summary of all BENCH lines at the end.
import { spawn } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const runs = [
  ['app code under Node', 'npx', ['jest', '-c', 'jest.bench.config.js', '--silent=false', '--verbose=false'], join(root, 'mobile')],
  ['web build in Chromium', 'node', ['scripts/bench-web.mjs'], root],
];
const benchDir = join(root, 'bench');
if (existsSync(benchDir)) {
  for (const file of readdirSync(benchDir).filter((f) => f.endsWith('.mjs')).sort()) {
    runs.push([`bench/${file}`, 'node', [join('bench', file)], root]);
  }
}

function run(command, args, cwd) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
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
for (const [name, command, args, cwd] of runs) {
  console.log(`\n=== ${name} ===`);
  const { code, out } = await run(command, args, cwd);
  lines.push(...out.split('\n').filter((l) => l.startsWith('BENCH ')));
  if (code !== 0) {
    failed++;
    console.error(`✘ ${name} exited with ${code}`);
  }
}
console.log('\n=== summary ===');
for (const l of lines) console.log(l);
process.exit(failed ? 1 : 0);
