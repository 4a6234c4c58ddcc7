// The content client against the project's own service host and its demo data.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { freshModules } from '@test/fresh';
import { startService, type RunningService } from '@test/service-process';
import type * as ApiModule from './api-service';
import type * as CacheModule from './cache-service';
import type * as ConfigModule from './app-config';

// Applies to the hooks as well as the tests, so starting the service in beforeAll gets these two
// minutes too.
jest.setTimeout(120_000);

let running: RunningService;
let ApiService: typeof ApiModule.ApiService;
let CacheService: typeof CacheModule.CacheService;
let lines: string[];

/**
 * Read once for the whole file; the tests use `a` as the artist and `t` as the title.
 */
const songs = JSON.parse(readFileSync(resolve(__dirname, '../../assets/data/musicas.json'), 'utf8')) as {
  a: string;
  t: string;
}[];

beforeAll(async () => {
  running = await startService();
});
// If the start failed, `running` is still undefined and there is nothing to stop.
afterAll(() => running?.stop());

// Each test loads its modules anew and gets its own `lines`. The hosts are set on the AppConfig of
// that same load, and only here, since they are known once the service runs.
beforeEach(() => {
  const fresh = freshModules();
  lines = fresh.lines;
  ({ ApiService } = fresh.load<typeof ApiModule>('@/services/api-service'));
  ({ CacheService } = fresh.load<typeof CacheModule>('@/services/cache-service'));
  const { AppConfig } = fresh.load<typeof ConfigModule>('@/services/app-config');
  AppConfig.serviceHost = running.serviceHost;
  AppConfig.publicLyricsHost = running.lyricsHost;
});

it('finds lyrics through each source of the chain, caches each with its tag, and serves the next visit from the cache', async () => {
  // Every song of this demo artist has lyrics at one of the three sources.
  const titles = songs.filter((s) => s.a === 'Pão & Céu').map((s) => s.t);
  // The first title answered by each source, keyed by the `fonte` of its cache row; the loop ends
  // once three sources are seen.
  const firstBySource = new Map<string, { title: string; result: ApiModule.LyricsResult }>();
  for (const title of titles) {
    const result = await ApiService.getLyrics('Pão & Céu', title);
    const row = await (
      await CacheService.database
    ).getFirst<{ fonte: string }>('SELECT fonte FROM cache_letras WHERE cache_key = ?', [
      CacheService._letraCacheKey('Pão & Céu', title),
    ]);
    expect(result).not.toBeNull();
    if (row && !firstBySource.has(row.fonte)) firstBySource.set(row.fonte, { title, result: result! });
    if (firstBySource.size === 3) break;
  }
  // Sorted because the keys stand in the order the songs happened to reach each source.
  expect([...firstBySource.keys()].sort()).toEqual(['ovh', 'tavo', 'vagalume']);

  const scraped = firstBySource.get('vagalume')!;
  // Emptied in place: assigning a new array would leave the loaded modules logging to the old one.
  lines.length = 0;
  const again = await ApiService.getLyrics('Pão & Céu', scraped.title);
  // A cached answer carries the lyrics alone, so any other defined field fails here.
  expect(again).toEqual({ letra: scraped.result.letra });
  expect(lines.some((l) => l.startsWith('🚀 CACHE HIT!'))).toBe(true);
  expect(lines.some((l) => l.startsWith('🌐') || l.startsWith('🎤') || l.startsWith('🎸'))).toBe(false);
});

it('finds nothing for a song no source has', async () => {
  expect(await ApiService.getLyrics('Ninguém Conhecido', 'Canção Que Não Existe')).toBeNull();
  expect(lines.at(-1)).toBe('😞 Letra não encontrada em nenhuma fonte');
});

// Blanks become underscores and a leading digit files the artist under NUMEROS. "ã" is escaped
// once (%C3%A3) but "&" twice: "&" to "%26" to "%2526".
it.each([
  ['Lua E Mar', 'L/Lua_e_Mar'],
  ['Pão & Céu', 'P/P%C3%A3o_%2526_C%C3%A9u'],
  ['Zé Luar', 'Z/Z%C3%A9_Luar'],
  ['7 Mares', 'NUMEROS/7_Mares'],
])('probes the photo store for %s and finds %s', async (artist, path) => {
  const url = `${running.serviceHost}/files/artistas_fotos/${path}.webp`;
  expect(await ApiService.getArtistPhotoWithCache(artist)).toBe(url);
  expect(lines).toContain(`✅ Foto encontrada: ${url}`);
  expect(await CacheService.getFotoCache(artist)).toBe(url);
});

it('reads a biography of a demo artist, and nothing for an unknown one', async () => {
  const bio = await ApiService.getArtistBiography('Pão & Céu');
  expect(bio!.biografia).toContain('Pão & Céu');
  expect(bio!.generos.every((g) => typeof g === 'string')).toBe(true);
  expect(bio!.site_oficial === null || typeof bio!.site_oficial === 'string').toBe(true);
  expect(await ApiService.getArtistBiography('Ninguém Conhecido')).toBeNull();
  expect(lines.at(-1)).toBe('❌ Biografia não encontrada');
});
