// The service as it runs in production: one JavaScript file made from src/ with the contract
// inside it, the packages of node_modules left to be loaded as they are. tsx (which compiles
// TypeScript as it loads it) is for development and the tests only.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

const { outputFiles } = await build({
  entryPoints: [join(root, 'src/main.ts')],
  outfile: join(root, 'dist/main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // The contract is TypeScript of this repository: it goes into the bundle.
  external: Object.keys(dependencies).filter((name) => name !== 'tavo-contract'),
  sourcemap: true,
  logLevel: 'warning',
  write: false,
});
// Each file written aside and renamed: a worker the running service starts meanwhile (or a build
// running beside this one) never reads half a file.
for (const file of outputFiles) {
  mkdirSync(dirname(file.path), { recursive: true });
  const aside = `${file.path}.${process.pid}.tmp`;
  writeFileSync(aside, file.contents);
  renameSync(aside, file.path);
}
