// `npm start`: builds the web app when missing or stale (its sources or its hosts changed),
// then runs the service host and the web app on 127.0.0.1 and prints their addresses.
// Ctrl+C stops both.
import { createRequire } from 'node:module';
import { buildWeb, isBuilt } from './web-build.mjs';

const require = createRequire(import.meta.url);
const { createWebServer, listen } = require('./serve-web.js');
const { startServiceProcess } = require('./service-process.js');

const webPort = Number(process.env.WEB_PORT ?? 8080);
const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
const lyricsPort = Number(process.env.LYRICS_PORT ?? 8788);
const webOrigins = `http://127.0.0.1:${webPort},http://localhost:${webPort}`;

/**
 * Hosts already set in the environment win over the local ports. The check and the build share
 * this object, so the hosts compared are the ones built in.
 */
const buildEnv = {
  ...process.env,
  EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST ?? `http://127.0.0.1:${servicePort}`,
  EXPO_PUBLIC_LYRICS_HOST: process.env.EXPO_PUBLIC_LYRICS_HOST ?? `http://127.0.0.1:${lyricsPort}`,
};
if (!isBuilt('dist-web', buildEnv)) {
  console.log('Building the web app (first run, or its sources or hosts changed)…');
  buildWeb('dist-web', buildEnv);
}

/**
 * Resolves once the service has announced its addresses and workers; a failed build or start
 * rejects here, before the web server opens.
 */
const service = await startServiceProcess({
  port: servicePort,
  lyricsPort,
  compiled: true,
  env: { SERVICE_CORS_ORIGINS: process.env.SERVICE_CORS_ORIGINS ?? webOrigins },
  echo: true,
});
const web = createWebServer();
await listen(web, webPort);

console.log('');
console.log(`  Tavo web app:        http://127.0.0.1:${webPort}/`);
console.log(`  Service host:        ${service.serviceHost}/`);
console.log(`  Public lyrics host:  ${service.lyricsHost}/`);
console.log('');
console.log('Press Ctrl+C to stop.');

/**
 * A second signal during shutdown returns at once instead of closing everything again.
 */
let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  // The service is stopped only after the web server's open connections have ended.
  await new Promise((done) => web.close(done));
  await service.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
