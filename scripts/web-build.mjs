// Exports the app's web build into mobile/<outDir> (default dist-web) with the song list
// beside index.html, and records what it was built from: the hosts, whether it is the bench's
// build, and a fingerprint of its sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, writeFileSync, readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');

// What the web build is made of, from the repository's root: a change to any of these files
// makes an earlier build stale. Tests do not reach the bundle and are left out.
const SOURCES = [
  'mobile/src',
  'mobile/app',
  'mobile/assets',
  'mobile/public',
  'mobile/app.json',
  'mobile/babel.config.js',
  'mobile/metro.config.js',
  'mobile/package.json',
  'mobile/tsconfig.json',
  'contract',
  'package.json',
  'package-lock.json',
  'scripts/web-build.mjs',
  'scripts/offline',
  'scripts/native/fonts.mjs',
];
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '__tests__', '__snapshots__']);
const TEST_FILE = /\.(test|e2e)\.tsx?$/;

function* sourceFiles(path) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  const entries = readdirSync(path, { withFileTypes: true });
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const full = join(path, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) yield* sourceFiles(full);
    } else if (entry.isFile() && !TEST_FILE.test(entry.name)) {
      yield full;
    }
  }
}

/** A hash of the names and contents of the build's sources. */
export function sourcesFingerprint() {
  const hash = createHash('sha256');
  for (const source of SOURCES) {
    for (const file of sourceFiles(join(root, source))) {
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

// The bench's build only: set when the app is built, so that every other build drops the
// bench page and its entry points (mobile/src/bench-entry.tsx) from the bundle.
const BENCH_FLAG = 'EXPO_PUBLIC_TAVO_BENCH';
// Texts only the bench's code holds: the page address's switch and the page's global.
const BENCH_MARKS = ['tavo-bench', '__tavoBench'];

export function buildStamp(env = process.env, { bench = false } = {}) {
  return {
    serviceHost: env.EXPO_PUBLIC_SERVICE_HOST ?? '',
    lyricsHost: env.EXPO_PUBLIC_LYRICS_HOST ?? '',
    bench,
    sources: sourcesFingerprint(),
  };
}

/** True when outDir holds a build made for the same hosts, of the same kind, from the same sources. */
export function isBuilt(outDir = 'dist-web', env = process.env, { bench = false } = {}) {
  const stamp = join(mobile, outDir, 'tavo-build.json');
  if (!existsSync(stamp) || !existsSync(join(mobile, outDir, 'index.html'))) return false;
  return JSON.stringify(JSON.parse(readFileSync(stamp, 'utf8'))) === JSON.stringify(buildStamp(env, { bench }));
}

/** The manifest, icons and service worker (scripts/offline), once the build is complete. */
function addOfflineApp(dir, env) {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'offline/build-offline.mjs');
  const result = spawnSync(process.execPath, [script, dir], { env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`offline web app step failed (${result.status})`);
}

// What the web server sends compressed: text, the wasm and fonts (images are compressed already).
const COMPRESSED = /\.(html|js|mjs|json|wasm|css|svg|ttf|webmanifest|ico)$/;
const COMPRESS_FROM_BYTES = 1024;

/** Brotli and gzip copies beside each file worth compressing (scripts/serve-web.js sends them). */
export function precompress(dir) {
  let files = 0;
  for (const file of sourceFiles(dir)) {
    if (!COMPRESSED.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < COMPRESS_FROM_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    // A copy that saves nothing is not kept: the file goes as it is.
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
    files += 1;
  }
  return files;
}

/** The names of the build's scripts that hold the bench's marks. */
export function filesWithBenchCode(dir) {
  const scripts = join(dir, '_expo/static/js');
  return [...sourceFiles(scripts)].filter((file) => {
    const text = readFileSync(file, 'utf8');
    return BENCH_MARKS.some((mark) => text.includes(mark));
  });
}

/** Fails a build that holds the bench's code when it must not, or lacks it when it must. */
function checkBenchCode(dir, bench) {
  const found = filesWithBenchCode(dir);
  if (!bench && found.length)
    throw new Error(`the web build holds the bench's code: ${found.map((f) => relative(root, f)).join(', ')}`);
  if (bench && !found.length)
    throw new Error(`the bench's web build lacks the bench page (${BENCH_FLAG} did not reach the bundle)`);
}

/**
 * On a first visit (no offline worker holds the page yet) the database engine, expo-sqlite's
 * worker and its wasm, is asked for by index.html itself, from its head: on a slow link these
 * bytes then come beside the bundle's and before the song list, which the app asks for as it
 * starts; the worker's own requests find them in the cache. A later start has them in the
 * offline worker's cache already.
 */
function linkEngineEarly(dir) {
  const files = [...sourceFiles(dir)].map((file) => relative(dir, file).split('\\').join('/'));
  const engine = [
    files.find((file) => /^_expo\/static\/js\/web\/worker-[0-9a-f]+\.js$/.test(file)),
    files.find((file) => /\/wa-sqlite\.[0-9a-f]{32}\.wasm$/.test(file)),
  ];
  if (engine.includes(undefined)) throw new Error('the web build lacks the database engine (worker, wasm)');
  const path = join(dir, 'index.html');
  const script =
    `<script>if(!(navigator.serviceWorker&&navigator.serviceWorker.controller))` +
    `${JSON.stringify(engine.map((file) => `/${file}`))}.forEach(function(href){` +
    `var link=document.createElement('link');link.rel='prefetch';link.href=href;document.head.appendChild(link)})</script>`;
  writeFileSync(path, readFileSync(path, 'utf8').replace('</title>', `</title>${script}`));
}

export function buildWeb(outDir = 'dist-web', env = process.env, { bench = false } = {}) {
  const buildEnv = { ...env };
  delete buildEnv[BENCH_FLAG];
  if (bench) buildEnv[BENCH_FLAG] = '1';
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: mobile,
    env: buildEnv,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`expo export for web failed (${result.status})`);
  checkBenchCode(join(mobile, outDir), bench);
  const list = join(mobile, outDir, 'assets/data/musicas.json');
  mkdirSync(dirname(list), { recursive: true });
  copyFileSync(join(mobile, 'assets/data/musicas.json'), list);
  linkEngineEarly(join(mobile, outDir));
  addOfflineApp(join(mobile, outDir), buildEnv);
  precompress(join(mobile, outDir));
  writeFileSync(join(mobile, outDir, 'tavo-build.json'), JSON.stringify(buildStamp(buildEnv, { bench })));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWeb(process.argv[2] ?? 'dist-web');
}
