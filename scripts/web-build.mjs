// Exports the app's web build into mobile/<outDir> (default dist-web) with the song list
// beside index.html, and records the hosts it was built for.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = resolve(dirname(fileURLToPath(import.meta.url)), '../mobile');

export function buildStamp(env = process.env) {
  return {
    serviceHost: env.EXPO_PUBLIC_SERVICE_HOST ?? '',
    lyricsHost: env.EXPO_PUBLIC_LYRICS_HOST ?? '',
  };
}

/** True when outDir holds a build made for the same hosts. */
export function isBuilt(outDir = 'dist-web', env = process.env) {
  const stamp = join(mobile, outDir, 'tavo-build.json');
  if (!existsSync(stamp) || !existsSync(join(mobile, outDir, 'index.html'))) return false;
  return JSON.stringify(JSON.parse(readFileSync(stamp, 'utf8'))) === JSON.stringify(buildStamp(env));
}

/** The manifest, icons and service worker (scripts/offline), once the build is complete. */
function addOfflineApp(dir, env) {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'offline/build-offline.mjs');
  const result = spawnSync(process.execPath, [script, dir], { env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`offline web app step failed (${result.status})`);
}

export function buildWeb(outDir = 'dist-web', env = process.env) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: mobile,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`expo export for web failed (${result.status})`);
  const list = join(mobile, outDir, 'assets/data/musicas.json');
  mkdirSync(dirname(list), { recursive: true });
  copyFileSync(join(mobile, 'assets/data/musicas.json'), list);
  addOfflineApp(join(mobile, outDir), env);
  writeFileSync(join(mobile, outDir, 'tavo-build.json'), JSON.stringify(buildStamp(env)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWeb(process.argv[2] ?? 'dist-web');
}
