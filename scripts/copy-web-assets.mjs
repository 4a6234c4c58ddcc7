// The web build reads the song list over HTTP, so it ships beside index.html.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const from = fileURLToPath(new URL('../mobile/assets/data/musicas.json', import.meta.url));
const to = fileURLToPath(new URL('../mobile/dist-web/assets/data/musicas.json', import.meta.url));
mkdirSync(dirname(to), { recursive: true });
copyFileSync(from, to);
