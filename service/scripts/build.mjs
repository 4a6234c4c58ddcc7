// The service as it runs in production: one JavaScript file made from src/ with the contract
// inside it, the packages of node_modules left to be loaded as they are, and beside it the
// schema's migrations that the runner reads from its folder (dist/migrations: the SQL files as
// they are, the code steps compiled). tsx (which compiles TypeScript as it loads it) is for
// development and the tests only.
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
};
const main = await build({ ...options, entryPoints: [join(root, 'src/main.ts')], outfile: join(root, 'dist/main.js') });

const migrationsFrom = join(root, 'src/repository/migrations');
const migrationsTo = join(root, 'dist/migrations');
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
// running beside this one) never reads half a file.
for (const file of outputFiles) {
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
