// Starts the service host as a child process and waits for the addresses it prints.
const { spawn } = require('node:child_process');
const { resolve } = require('node:path');

const SERVICE_DIR = resolve(__dirname, '../service');

/**
 * @param {{ port?: number, lyricsPort?: number, dataDir?: string, env?: Record<string, string>, echo?: boolean }} options
 * @returns {Promise<{ serviceHost: string, lyricsHost: string, pid: number, stop(): Promise<void> }>}
 */
function startServiceProcess(options = {}) {
  const env = { ...process.env, ...options.env };
  if (options.port !== undefined) env.SERVICE_PORT = String(options.port);
  if (options.lyricsPort !== undefined) env.LYRICS_PORT = String(options.lyricsPort);
  if (options.dataDir !== undefined) env.SERVICE_DATA_DIR = options.dataDir;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((done) => child.once('exit', done));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the service did not start within 60 s:\n${output}`));
    }, 60_000);
    const onData = (chunk) => {
      const text = chunk.toString();
      if (options.echo) process.stdout.write(text);
      output += text;
      const service = /Tavo service listening on (http:\/\/\S+)/.exec(output);
      const lyrics = /Public lyrics stand-in listening on (http:\/\/\S+)/.exec(output);
      if (service && lyrics) {
        clearTimeout(timer);
        resolvePromise({ serviceHost: service[1], lyricsHost: lyrics[1], pid: child.pid, stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
}

module.exports = { startServiceProcess };
