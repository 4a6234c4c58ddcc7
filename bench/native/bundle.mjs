// The Android bundle as `expo export` makes it for a release: the JavaScript (Hermes bytecode)
// in bytes, the whole export (JavaScript and assets: song list, fonts, images), with a check that
// the song list is an asset file and no longer inside the JavaScript.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { benchLine } = require('../report.js');
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const mobile = join(root, 'mobile');
const OUT = 'dist-native-bench';

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

rmSync(join(mobile, OUT), { recursive: true, force: true });
const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', OUT], {
  cwd: mobile,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (result.status !== 0) throw new Error(`expo export for android failed (${result.status})`);
try {
  const all = [...files(join(mobile, OUT))];
  const bundles = all.filter((f) => f.includes('/_expo/static/js/android/'));
  const bundleBytes = bundles.reduce((sum, f) => sum + statSync(f).size, 0);
  // Songs of the list that the app's own code does not hold, as Hermes keeps strings (UTF-8 or UTF-16).
  const list = JSON.parse(readFileSync(join(mobile, 'assets/data/musicas.json'), 'utf8'));
  const markers = list
    .slice(-50)
    .map((song) => `${song.a}`)
    .filter((text) => text.length >= 8);
  const holds = (bytes, text) =>
    bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'));
  const listInBundle = bundles.some((f) => {
    const bytes = readFileSync(f);
    return markers.filter((text) => holds(bytes, text)).length > markers.length / 2;
  });
  const listAsset = all.find(
    (f) => statSync(f).size === statSync(join(mobile, 'assets/data/musicas.json')).size && !f.includes('/_expo/'),
  );
  console.log(`\nAndroid bundle (expo export, release)`);
  benchLine('android_bundle_bytes', bundleBytes, 'bytes', 'JavaScript (Hermes bytecode)');
  benchLine(
    'android_export_bytes',
    all.reduce((sum, f) => sum + statSync(f).size, 0),
    'bytes',
    'the whole export: JavaScript and assets',
  );
  benchLine(
    'android_song_list_asset_bytes',
    listAsset && existsSync(listAsset) ? statSync(listAsset).size : 0,
    'bytes',
    'song list as an asset file',
  );
  console.log(
    `  song list ${listInBundle ? 'INSIDE' : 'not inside'} the JavaScript (looked for the last artists of the list)`,
  );
  if (listInBundle || !listAsset) process.exitCode = 1;
} finally {
  rmSync(join(mobile, OUT), { recursive: true, force: true });
}
