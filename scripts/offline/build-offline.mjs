// Makes the exported web build an installable app that starts offline: icons drawn from the
// logo, the web app manifest, its links in index.html, and a Workbox service worker that
// precaches the build (app shell, bundles, SQLite wasm, fonts, images, the song list).
import { readFileSync, writeFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { copyWorkboxLibraries, injectManifest } from 'workbox-build';
import { subsetIconFont } from './icon-font.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const LOGO = join(here, '../../mobile/assets/images/logo.png');

// The light theme's primary and screen background (mobile/src/theme/theme.ts).
export const THEME_COLOR = '#0052CC';
export const BACKGROUND_COLOR = '#F1F5F9';

const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon-180.png', size: 180, purpose: null },
];

async function drawIcons(outDir) {
  for (const icon of ICONS) {
    const target = join(outDir, icon.file);
    if (icon.purpose === 'maskable') {
      // The safe zone of a maskable icon is the inner 80%: the logo sits inside it on the theme's ground.
      const inner = Math.round(icon.size * 0.7);
      const logo = await sharp(LOGO).resize(inner, inner).png().toBuffer();
      await sharp({ create: { width: icon.size, height: icon.size, channels: 4, background: THEME_COLOR } })
        .composite([{ input: logo, gravity: 'centre' }])
        .png()
        .toFile(target);
    } else {
      await sharp(LOGO).resize(icon.size, icon.size).png().toFile(target);
    }
  }
}

export function webManifest() {
  return {
    name: 'Tavo',
    short_name: 'Tavo',
    description: 'Códigos de karaokê e letras de músicas no seu bolso',
    lang: 'pt-BR',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICONS.filter((icon) => icon.purpose).map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

// The router keeps a badly encoded segment as literal text ("/artist/%E0%A4%A" would open an
// artist of that name) and reads the address as its bundle loads: before that, such an address
// is handed over as one that names no page.
const SETTLE_MALFORMED_ADDRESS =
  "<script>try{decodeURIComponent(location.pathname)}catch(e){history.replaceState(history.state,'','/+not-found')}</script>";

function linkIntoPage(outDir) {
  const path = join(outDir, 'index.html');
  const html = readFileSync(path, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const links = [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" content="${THEME_COLOR}" />`,
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon-180.png" />',
    SETTLE_MALFORMED_ADDRESS,
  ].join('');
  writeFileSync(path, html.replace('</head>', `${links}</head>`));
}

export async function buildOfflineApp(outDir) {
  const { mkdirSync } = await import('node:fs');
  // Before the precache's list is made: the worker keeps the subset.
  const icons = await subsetIconFont(outDir);
  if (icons !== null) console.log(`Icon font: ${icons} icons kept`);
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  await drawIcons(outDir);
  writeFileSync(join(outDir, 'manifest.webmanifest'), JSON.stringify(webManifest(), null, 2));
  linkIntoPage(outDir);

  const workboxFolder = await copyWorkboxLibraries(outDir);
  const source = join(outDir, 'sw-source.js');
  writeFileSync(
    source,
    readFileSync(join(here, 'sw-source.js'), 'utf8').replaceAll('__WORKBOX_FOLDER__', workboxFolder),
  );
  try {
    const { count, size, warnings } = await injectManifest({
      swSrc: source,
      swDest: join(outDir, 'sw.js'),
      globDirectory: outDir,
      // The text faces come cut from mobile/.expo, a folder that a bare wildcard skips.
      globPatterns: ['index.html', 'manifest.webmanifest', '**/*.{js,wasm,ttf,png,ico,json}', 'assets/.expo/**/*.ttf'],
      globIgnores: [`${workboxFolder}/**`, 'sw.js', 'sw-source.js', 'tavo-build.json', 'metadata.json'],
      // The bundle and the song list are larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // Names that carry their content's hash need no revision of their own.
      dontCacheBustURLsMatching: /(^_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.\w+$)/,
    });
    for (const warning of warnings) console.warn(`service worker: ${warning}`);
    console.log(`Service worker precaches ${count} files (${(size / 1024 / 1024).toFixed(1)} MB)`);
  } finally {
    rmSync(source, { force: true });
  }
}

if (process.argv[1] && process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildOfflineApp(process.argv[2]);
}
