// Command-line entry: node scripts/serve-web.mjs [root]; port from WEB_PORT (default 8080).
import { createRequire } from 'node:module';

const { createWebServer, listen, DEFAULT_WEB_ROOT } = createRequire(import.meta.url)('./serve-web.js');
const port = Number(process.env.WEB_PORT ?? 8080);
const actual = await listen(createWebServer(process.argv[2] ?? DEFAULT_WEB_ROOT), port);
console.log(`Tavo web app: http://127.0.0.1:${actual}/`);
