// Starts the service host (src/main.ts) as a child process and waits until it announced its
// addresses and workers. The one way tests, benches and scripts start the real service.
const { spawn, spawnSync } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const SERVICE_DIR = resolve(__dirname, '../service');
const START_LIMIT_MS = 60_000;
// SIGTERM lets the workers finish; past this the process (group) is killed.
const STOP_LIMIT_MS = 10_000;

/** @param {import('./service-process').ServiceProcessOptions} [options] */
function startServiceProcess(options = {}) {
  const env = { ...process.env, ...options.env };
  if (options.port !== undefined) env.SERVICE_PORT = String(options.port);
  if (options.lyricsPort !== undefined) env.LYRICS_PORT = String(options.lyricsPort);
  // A fresh data folder is the service's own: made here, removed once it has stopped.
  const dataDir = options.freshDataDir ? mkdtempSync(join(tmpdir(), 'tavo-service-')) : options.dataDir;
  if (dataDir !== undefined) env.SERVICE_DATA_DIR = dataDir;
  const removeFreshDataDir = () => {
    if (options.freshDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const detached = options.detached === true;
  // Production runs the built JavaScript (`npm run service`); tests run the sources through tsx.
  if (options.compiled) {
    const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVICE_DIR, stdio: 'inherit' });
    if (built.status !== 0) return Promise.reject(new Error('the service did not build'));
  }
  const entry = options.compiled ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, entry, {
    cwd: options.serviceDir ?? SERVICE_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  let output = '';
  const exited = new Promise((done) => child.once('exit', (code, signal) => done(code ?? signal))).then((how) => {
    removeFreshDataDir();
    return how;
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  const kill = (signal) => {
    try {
      if (detached) process.kill(-child.pid, signal);
      else child.kill(signal);
    } catch {
      // already gone
    }
  };
  const stop = async () => {
    if (running()) {
      kill('SIGTERM');
      const force = setTimeout(() => kill('SIGKILL'), STOP_LIMIT_MS);
      const code = await exited;
      clearTimeout(force);
      return code;
    }
    return exited;
  };
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the service did not start within ${START_LIMIT_MS / 1000} s:\n${output}`));
    }, START_LIMIT_MS);
    let started = false;
    const onData = (chunk) => {
      const text = chunk.toString();
      if (options.echo) process.stdout.write(text);
      // Once started only the tail is kept: a long run logs much.
      output = started ? (output + text).slice(-1_000_000) : output + text;
      if (started) return;
      const service = /Tavo service listening on (http:\/\/\S+)/.exec(output);
      const lyrics = /Public lyrics stand-in listening on (http:\/\/\S+)/.exec(output);
      const workers = /hashing threads each: ([\d, ]+)\r?\n/.exec(output);
      if (service && lyrics && workers) {
        started = true;
        clearTimeout(timer);
        resolvePromise({
          serviceHost: service[1],
          lyricsHost: lyrics[1],
          dataDir,
          pid: child.pid,
          workerPids: workers[1].split(', ').map(Number),
          output: () => output,
          exited,
          stop,
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
}

module.exports = { startServiceProcess };
