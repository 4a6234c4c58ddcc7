// Finds the Chromium that the browser journeys and the benches drive: CHROMIUM_PATH, else one
// on PATH, else the headless Chromium of the @sparticuz/chromium package, unpacked once into
// node_modules/.cache. TAVO_BUNDLED_BINARIES=1 skips the machine's own (CHROMIUM_PATH still wins).
const { execFileSync } = require('node:child_process');
const { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const { delimiter, dirname, join } = require('node:path');

const CACHE = join(__dirname, '..', 'node_modules', '.cache', 'tavo-chromium');

function systemChromium() {
  if (process.env.TAVO_BUNDLED_BINARIES === '1') return null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** The package's folder and version, or null when it is not installed. */
function bundledPackage() {
  try {
    const dir = join(dirname(require.resolve('@sparticuz/chromium')), '..');
    const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    return { dir, version };
  } catch {
    return null;
  }
}

/**
 * The bundled browser's folder, unpacked on first use. The unpacking is asynchronous, so it runs
 * in a child process that this one waits for; it unpacks beside the cache and renames the folder
 * into place, so that an interrupted run leaves nothing half-written to be taken for a browser.
 */
function bundledChromium() {
  const bundled = bundledPackage();
  if (!bundled) return null;
  const folder = join(CACHE, bundled.version);
  if (!existsSync(join(folder, 'chromium'))) {
    execFileSync(process.execPath, [__filename, '--unpack', folder], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  return folder;
}

async function unpack(folder) {
  mkdirSync(dirname(folder), { recursive: true });
  const scratch = mkdtempSync(`${folder}-unpacking-`);
  try {
    // The package unpacks into the temporary folder; its own is the machine's shared /tmp.
    process.env.TMPDIR = scratch;
    const { default: chromium, inflate } = await import('@sparticuz/chromium');
    await chromium.executablePath();
    // The few libraries it needs (NSS, NSPR, expat), so that a machine without them runs it too.
    await inflate(join(bundledPackage().dir, 'bin', 'al2023.tar.br'));
    writeFileSync(
      join(scratch, 'fonts.conf'),
      `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${join(folder, 'fonts', 'fonts')}</dir>
  <cachedir>${join(folder, 'fonts-cache')}</cachedir>
</fontconfig>
`,
    );
    try {
      renameSync(scratch, folder);
    } catch (error) {
      // Another run unpacked it meanwhile.
      if (!existsSync(join(folder, 'chromium'))) throw error;
      rmSync(scratch, { recursive: true, force: true });
    }
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
}

/** What to launch: the executable, and for the bundled one the environment that finds its libraries and fonts. */
function findBrowser() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (existsSync(fromSetting)) return { executablePath: fromSetting };
    throw new Error(`CHROMIUM_PATH points at ${fromSetting}, which does not exist.`);
  }
  const system = systemChromium();
  if (system) return { executablePath: system };
  const folder = bundledChromium();
  if (folder) {
    const libraries = join(folder, 'al2023', 'lib');
    const path = process.env.LD_LIBRARY_PATH;
    return {
      executablePath: join(folder, 'chromium'),
      env: {
        ...process.env,
        LD_LIBRARY_PATH: path ? `${libraries}${delimiter}${path}` : libraries,
        FONTCONFIG_FILE: join(folder, 'fonts.conf'),
      },
    };
  }
  throw new Error(
    'Chromium was not found: run npm ci (it installs @sparticuz/chromium), install a Chromium on PATH ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

function findChromium() {
  return findBrowser().executablePath;
}

// Without these, Chromium keeps trying to reach its own services from a machine that may have no network.
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

/** Options for Playwright's launch: the browser found, its environment, the flags above. */
function chromiumLaunchOptions() {
  return { ...findBrowser(), args: CHROMIUM_ARGS };
}

module.exports = { findChromium, chromiumLaunchOptions, CHROMIUM_ARGS };

if (require.main === module && process.argv[2] === '--unpack') {
  unpack(process.argv[3]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
