// The service as it runs in production: dist/main.js made from src/ with the contract inside it,
// the packages of node_modules left to be loaded as they are. What a worker may never need (the
// PostgreSQL store, the metrics) is a chunk of its own, loaded when first used. tsx (which
// compiles TypeScript as it loads it) is for development and the tests only.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

const { outputFiles } = await build({
  entryPoints: [join(root, 'src/main.ts')],
  outdir: join(root, 'dist'),
  entryNames: '[name]',
  chunkNames: 'chunks/[name]-[hash]',
  splitting: true,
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
// running beside this one) never reads half a file. The chunks go first, named by their content,
// so that the new main.js finds its own; those of older builds stay for a service still running one.
const entry = join(root, 'dist/main.js');
const last = (file) => (file.path === entry || file.path === `${entry}.map` ? 1 : 0);
for (const file of [...outputFiles].sort((a, b) => last(a) - last(b))) {
  mkdirSync(dirname(file.path), { recursive: true });
  const aside = `${file.path}.${process.pid}.tmp`;
  writeFileSync(aside, file.contents);
  renameSync(aside, file.path);
}
