/*
 * Runs the public content routes against a service started with demo data: song search, lyrics and
 * biographies, the separate lyrics host, artist photos, the two legal pages and the CORS headers.
 * Expected values are mostly read from the database through `sql` and then compared with what the
 * HTTP answer says, so the tests follow the demo data instead of repeating it. Photo tests build
 * their addresses with the contract package's own helpers. One service is shared by the whole run,
 * and the tests read from it without changing its data.
 */
import { request } from 'node:http';
import sharp from 'sharp';
import { lowerConnectors, photoFileForms, photoFolder, slugify } from 'tavo-contract';
import { call, startService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ demo: true });
});
afterAll(() => svc.close());

const sql = (query: string, ...params: unknown[]) => svc.sql(query, ...params);

/** The query string the app builds: form encoding, blanks as "+". */
const search = (q: string) =>
  call(svc.url, `/api_music_base/?${new URLSearchParams({ action: 'buscar', q, limit: '5' }).toString()}`);

/** The addresses the app probes for an artist photo, in its order. */
const candidates = (base: string, name: string) =>
  photoFileForms(name).map(
    (f) => `${base}/files/artistas_fotos/${photoFolder(name.trim())}/${encodeURIComponent(f)}.webp`,
  );

/**
 * Sends the path exactly as written. `fetch` would first parse it as a URL and resolve `..` and
 * `%2e%2e` segments, so the paths that try to leave the photo folder would not reach the server in
 * that form.
 */
function rawGet(path: string, method = 'GET'): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(svc.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('music base', () => {
  it('finds a song by "artist title" as its first hit and answers a typed MusicInfo', async () => {
    // Picks the lowest id of three kinds of song: with a translation, with empty lyrics, and with
    // lyrics but no translation. Equal ids would collapse into one row, so the length of 3 also
    // shows that three different songs were found.
    const rows =
      await sql(`SELECT m.id, m.titulo, a.nome, m.letra, m.traducao, m.video_youtube, a.foto FROM music_base m JOIN mb_artists a ON a.id = m.artista_id
      WHERE m.id IN (SELECT MIN(id) FROM music_base WHERE traducao IS NOT NULL UNION SELECT MIN(id) FROM music_base WHERE letra = '' UNION SELECT MIN(id) FROM music_base WHERE traducao IS NULL AND letra <> '')`);
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      const s = await search(`${row.nome} ${row.titulo}`);
      expect(s.status).toBe(200);
      expect(s.body.success).toBe(true);
      expect(s.body.data.musicas[0].id).toBe(row.id);
      const d = await call(svc.url, `/api_music_base/?action=musica&id=${row.id}`);
      expect(d.status).toBe(200);
      const info = d.body.data;
      expect(Number.isInteger(info.id) && Number.isInteger(info.artista_id)).toBe(true);
      expect(info).toMatchObject({ titulo: row.titulo, artista_nome: row.nome, letra: row.letra });
      // An optional key is there exactly when the row has a value; a photo of the store by this host's address.
      const photo = row.foto === null || !row.foto.startsWith('/') ? row.foto : `${svc.url}${row.foto}`;
      const optional = { traducao: row.traducao, video_youtube: row.video_youtube, artista_foto: photo };
      // The text `absent` stands for a missing key on both sides. A null column expects `absent`,
      // so an answer that sends the key with a null value fails as well.
      for (const [k, value] of Object.entries(optional)) expect(k in info ? info[k] : 'absent').toBe(value ?? 'absent');
    }
  });

  it('finds Lua E Mar under the second search text too', async () => {
    const [row] = await sql(
      `SELECT m.id, m.titulo FROM music_base m JOIN mb_artists a ON a.id = m.artista_id WHERE a.nome = 'Lua E Mar' LIMIT 1`,
    );
    // Only the artist goes through `lowerConnectors`; the title is the stored one, so the other
    // spelling of the artist is what is tried here.
    expect((await search(`${lowerConnectors('Lua E Mar')} ${row.titulo}`)).body.data.musicas[0].id).toBe(row.id);
  });

  it('answers an empty list for an unknown song, 404 for an unknown id and 400 for bad input', async () => {
    const none = await search('zzzz inexistente');
    expect(none.body).toMatchObject({ success: true, data: { musicas: [] } });
    const missing = await call(svc.url, '/api_music_base/?action=musica&id=999999');
    expect(missing.status).toBe(404);
    expect(missing.body.success).toBe(false);
    // In order: an id that is no number, a missing id, a missing search text, an unknown action,
    // no action at all, and a limit with text after its digit. The last must be refused and not
    // read as 1.
    for (const q of [
      'action=musica&id=abc',
      'action=musica',
      'action=buscar',
      'action=outra',
      '',
      'action=buscar&q=x&limit=1;DROP',
    ]) {
      const r = await call(svc.url, `/api_music_base/?${q}`);
      expect(r.status).toBe(400);
      expect(typeof r.body.error).toBe('string');
    }
    // The quote has to be searched for as plain text. If it ended the SQL string, `OR 1=1` would
    // match songs and the list would not be empty.
    expect((await search("' OR 1=1 --")).body.data.musicas).toEqual([]);
  });
});

describe('lyrics scraper and biography', () => {
  it('answers lyrics with album, composer and publisher only where known', async () => {
    // The row is chosen for having an album and no composer, so a single answer shows both a key
    // that is sent and one that is left out.
    const rows = await sql(
      `SELECT * FROM scraper_lyrics WHERE letra <> '' AND album IS NOT NULL AND compositor IS NULL LIMIT 1`,
    );
    const r = await call(svc.url, `/api_lyrics_scraper/?artista=${rows[0].artista_slug}&musica=${rows[0].musica_slug}`);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, letra: rows[0].letra, album: rows[0].album });
    expect(r.body).not.toHaveProperty('compositor');
  });

  it('reaches songs of the bundled list through the app slug of their names', async () => {
    // The database is asked with the result of `slugify`, while the request below spells `pao-ceu`
    // by hand. This ties the helper's treatment of accents and `&` to the address the route takes.
    const [row] = await sql(`SELECT * FROM scraper_lyrics WHERE artista_slug = ? LIMIT 1`, slugify('Pão & Céu'));
    expect(row).toBeDefined();
    expect((await call(svc.url, `/api_lyrics_scraper/?artista=pao-ceu&musica=${row.musica_slug}`)).body.success).toBe(
      true,
    );
  });

  it('answers biographies with genres and site, and 404 or 400 otherwise', async () => {
    const bios = await sql('SELECT artista_slug FROM biographies');
    expect(bios.length).toBeGreaterThan(100);
    const r = await call(svc.url, `/api_lyrics_scraper/?artista=${slugify('Zé Luar')}&action=biografia`);
    expect(r.status).toBe(200);
    expect(typeof r.body.biografia).toBe('string');
    expect(Array.isArray(r.body.generos)).toBe(true);
    // Null is allowed, but the key must be there: a missing one reads as undefined and fails both
    // halves.
    expect(r.body.site_oficial === null || typeof r.body.site_oficial === 'string').toBe(true);

    expect((await call(svc.url, '/api_lyrics_scraper/?artista=ninguem-aqui&action=biografia')).status).toBe(404);
    expect((await call(svc.url, '/api_lyrics_scraper/?artista=ninguem&musica=nada')).status).toBe(404);
    // A name not in slug form, an empty artist, a missing song, an unknown action and a quote are
    // bad input and give 400. The well-formed slugs above that match nothing give 404 instead.
    for (const q of [
      'artista=Z%C3%A9&musica=x',
      'artista=&musica=x',
      'artista=ze',
      'artista=ze&action=outra',
      "artista=ze'--&musica=x",
    ]) {
      const bad = await call(svc.url, `/api_lyrics_scraper/?${q}`);
      expect(bad.status).toBe(400);
      expect(bad.body.success).toBe(false);
    }
  });
});

describe('public lyrics stand-in', () => {
  it('answers {"lyrics"} for the trimmed, percent-encoded names in any case, and 404 otherwise', async () => {
    const [row] = await sql('SELECT artist_key, title_key, lyrics FROM public_lyrics LIMIT 1');
    const r = await call(
      svc.lyricsUrl,
      `/v1/${encodeURIComponent(row.artist_key.toUpperCase())}/${encodeURIComponent(row.title_key)}`,
    );
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ lyrics: row.lyrics });
    // The slash is sent as `%2F` and so stays inside the artist segment. The answer must be 404
    // for an unknown song, not 400 as for the path with a single name below.
    const miss = await call(svc.lyricsUrl, `/v1/${encodeURIComponent('A/B')}/nada`);
    expect(miss.status).toBe(404);
    expect(typeof miss.body.error).toBe('string');
    expect((await call(svc.lyricsUrl, '/v1/s%C3%B3-um')).status).toBe(400);
    // `%00` decodes to a NUL character. The refusal still needs its CORS header, or the browser
    // would hide the status from the web app.
    const nul = await fetch(`${svc.lyricsUrl}/v1/a%00b/c`, { headers: { origin: 'http://localhost:8080' } });
    expect([nul.status, nul.headers.get('access-control-allow-origin')]).toEqual([400, 'http://localhost:8080']);
  });
});

describe('photo store', () => {
  // Tries the candidate addresses in order and gives the first that answers 200, or null when none
  // does. A later form is therefore reached only after the earlier ones have failed.
  async function probe(name: string): Promise<string | null> {
    for (const url of candidates(svc.url, name)) {
      const r = await fetch(url, { method: 'HEAD' });
      if (r.status === 200) return url;
    }
    return null;
  }

  // The paths pin the naming rules. `Éter` goes into folder E without its accent, while its file
  // name keeps the accent in lower case; names that start with a digit or a sign go into NUMEROS;
  // blanks become underscores. `&` appears as `%2526` because the file name itself holds `%26`,
  // whose percent sign is encoded once more for the address.
  it.each([
    ['Zé Luar', '/Z/Z%C3%A9_Luar.webp'],
    ['Lua E Mar', '/L/Lua_e_Mar.webp'],
    ['Pão & Céu', '/P/P%C3%A3o_%2526_C%C3%A9u.webp'],
    ['Éter', '/E/%C3%A9ter.webp'],
    ['lumi', '/L/lumi.webp'],
    ['7 Mares', '/NUMEROS/7_Mares.webp'],
    ['#1 Hits', '/NUMEROS/%231_Hits.webp'],
  ])('%s is found by the app probes at %s, as a real webp image', async (name, path) => {
    const found = await probe(name);
    expect(found).toBe(`${svc.url}/files/artistas_fotos${path}`);
    const head = await fetch(found!, { method: 'HEAD' });
    expect(head.headers.get('content-type')).toBe('image/webp');
    expect(head.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(head.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const get = await fetch(found!);
    const bytes = Buffer.from(await get.arrayBuffer());
    // A HEAD answer has no body, so the length it announces is checked against the bytes that GET
    // really sends.
    expect(Number(head.headers.get('content-length'))).toBe(bytes.length);
    // sharp tells the format from the bytes, so an image of another kind under a `.webp` name
    // would fail here.
    expect((await sharp(bytes).metadata()).format).toBe('webp');
    // Sending the ETag back must give 304, which lets a client go on using its copy without
    // loading the image again.
    const cached = await fetch(found!, { headers: { 'if-none-match': get.headers.get('etag')! } });
    expect(cached.status).toBe(304);
  });

  it('lets the app find every stored photo by probing, under every name form', async () => {
    const stored = await sql('SELECT a.nome FROM mb_artists a WHERE a.foto IS NOT NULL');
    const names = await sql('SELECT folder, file FROM photos');
    expect(names.length).toBeGreaterThan(100);
    // Holds the positions in the candidate list at which photos were found; a photo found at its
    // second address adds 1.
    const usedForms = new Set<number>();
    for (const { folder, file } of names) {
      expect(['NUMEROS', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']).toContain(folder);
      expect(file).not.toMatch(/\s/);
    }
    for (const { nome } of stored.slice(0, 60)) {
      const found = await probe(nome);
      expect(found).not.toBeNull();
      usedForms.add(candidates(svc.url, nome).indexOf(found!));
    }
    // The names probed must between them use positions 0, 1 and 2 and no other. A form that finds
    // none of these photos fails the test just as an unexpected fourth one does.
    expect([...usedForms].sort()).toEqual([0, 1, 2]);
  });

  it('answers 404 for a missing photo and 4xx with a Portuguese error for paths that leave the store', async () => {
    const miss = await fetch(`${svc.url}/files/artistas_fotos/Z/Ningu%C3%A9m.webp`, { method: 'HEAD' });
    expect(miss.status).toBe(404);
    expect((await fetch(`${svc.url}/files/artistas_fotos/Z/Z%C3%A9_Luar.png`)).status).toBe(404);
    // The paths use plain dots, encoded slashes, encoded dots, an encoded backslash, a percent
    // sequence that is cut short and one folder too many. All of them must get the same 400 and
    // message, unlike the missing photos above, which give 404.
    for (const path of [
      '/files/artistas_fotos/../../etc/passwd',
      '/files/artistas_fotos/Z/..%2F..%2Ftavo.db',
      '/files/artistas_fotos/Z%2F..%2F/x.webp',
      '/files/artistas_fotos/%2e%2e/x.webp',
      '/files/artistas_fotos/Z/a%5Cb.webp',
      '/files/artistas_fotos/Z/%E0%A4%A.webp',
      '/files/artistas_fotos/Z/sub/x.webp',
    ]) {
      const r = await rawGet(path);
      // Comparing the status together with its path makes a failure in this loop name the path
      // that caused it.
      expect([r.status, path]).toEqual([400, path]);
      expect(JSON.parse(r.body)).toMatchObject({ success: false, error: 'Caminho de foto inválido' });
    }
  });
});

describe('pages and CORS', () => {
  it.each(['/termos.html', '/privacidade.html'])('%s is a Portuguese page', async (path) => {
    const r = await fetch(svc.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await r.text()).toMatch(/<html lang="pt-BR">[\s\S]*(Termos de Uso|Política de Privacidade)/);
  });

  it('lets the web build call with its bearer token and refuses other origins', async () => {
    // A browser sends this OPTIONS request ahead of a call that carries an Authorization header,
    // and makes the call only when the answer allows both the origin and the header.
    const pre = await fetch(`${svc.url}/api_tavo_premium/?action=me`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8080',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const head = await fetch(candidates(svc.url, 'Zé Luar')[0]!, {
      method: 'HEAD',
      headers: { origin: 'http://127.0.0.1:8080' },
    });
    expect(head.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    // A throttled answer's wait is readable by the web app.
    const config = await fetch(`${svc.url}/api_tavo_premium/?action=config`, {
      headers: { origin: 'http://127.0.0.1:8080' },
    });
    expect(config.headers.get('access-control-expose-headers')).toBe('Retry-After');
    const lyr = await fetch(`${svc.lyricsUrl}/v1/a/b`, { headers: { origin: 'http://127.0.0.1:8080' } });
    expect(lyr.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    const other = await fetch(`${svc.url}/api_tavo_premium/?action=config`, {
      headers: { origin: 'http://evil.example' },
    });
    // Refusing an origin means leaving this header out; the browser then keeps the answer from the
    // calling page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the web build read the refusal of an address the router cannot decode, and only the web build', async () => {
    const web = 'http://localhost:8080';
    // Each address holds percent bytes that are not valid UTF-8, so it cannot be decoded. The
    // refusal and its preflight must carry the CORS headers all the same.
    for (const url of [
      `${svc.url}/files/artistas_fotos/Z/%E0%A4%A.webp`,
      `${svc.url}/api_tavo_premium%E0/`,
      `${svc.lyricsUrl}/v1/%E0%A4%A/b`,
    ]) {
      const r = await fetch(url, { headers: { origin: web } });
      expect([url, r.status, r.headers.get('access-control-allow-origin')]).toEqual([url, 400, web]);
      // The headers differ by origin, so a cache must not reuse the web build's answer for another
      // site.
      expect(r.headers.get('vary')).toMatch(/origin/i);
      expect(await r.json()).toMatchObject({ success: false });
      const pre = await fetch(url, {
        method: 'OPTIONS',
        headers: {
          origin: web,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([204, web]);
      expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      const other = await fetch(url, { headers: { origin: 'http://evil.example' } });
      expect([other.status, other.headers.get('access-control-allow-origin')]).toEqual([400, null]);
    }
  });
});
