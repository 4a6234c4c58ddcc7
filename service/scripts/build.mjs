// The service as it runs in production: dist/main.js made from src/ with the contract inside it,
// the packages of node_modules left to be loaded as they are, and beside it the schema's
// migrations that the runner reads from its folder (`migrations` beside the runner's file: the
// SQL files as they are, the code steps compiled). What a worker may never need (the PostgreSQL store, the metrics) is
// a chunk of its own, loaded when first used. tsx (which compiles TypeScript as it loads it) is
// for development and the tests only.
import { build } from 'esbuild';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

const options = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // The contract is TypeScript of this repository: it goes into the bundle.
  external: Object.keys(dependencies).filter((name) => name !== 'tavo-contract'),
  sourcemap: true,
  logLevel: 'warning',
  write: false,
  absWorkingDir: root,
};
const main = await build({
  ...options,
  entryPoints: [join(root, 'src/main.ts')],
  outdir: join(root, 'dist'),
  entryNames: '[name]',
  chunkNames: 'chunks/[name]-[hash]',
  splitting: true,
  metafile: true,
});

// The runner reads the steps from a folder beside its own module, which may be main.js or a
// chunk that it shares with the PostgreSQL store.
const [runner] = Object.entries(main.metafile.outputs).find(([, output]) =>
  Object.keys(output.inputs).includes('src/repository/migrate.ts'),
);
const migrationsFrom = join(root, 'src/repository/migrations');
const migrationsTo = join(root, dirname(runner), 'migrations');
const migrations = readdirSync(migrationsFrom, { recursive: true }).map((file) => join(migrationsFrom, file));
const steps = await build({
  ...options,
  entryPoints: migrations.filter((file) => file.endsWith('.ts')),
  outbase: migrationsFrom,
  outdir: migrationsTo,
  // The runner takes every file of the folder for a step.
  sourcemap: false,
});
const sqlFiles = migrations
  .filter((file) => file.endsWith('.sql'))
  .map((file) => ({ path: join(migrationsTo, relative(migrationsFrom, file)), contents: readFileSync(file) }));
const outputFiles = [...main.outputFiles, ...steps.outputFiles, ...sqlFiles];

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
// A migration renamed or removed in src/ leaves no stale copy for the runner to find.
const written = new Set(outputFiles.map((file) => file.path));
for (const file of readdirSync(migrationsTo, { recursive: true, withFileTypes: true })) {
  const path = join(file.parentPath, file.name);
  if (file.isFile() && !written.has(path)) rmSync(path);
}
