// Song content under Node: a lyrics lookup served by the content cache, and an artist photo
// already in memory.
import { ApiService } from '@/services/api-service';
import { CacheService } from '@/services/cache-service';
import { AppConfig } from '@/services/app-config';
import { onDebugLog } from '@/platform/log';
import * as adapter from '@test/expo-sqlite-adapter';
import { startScriptedServer } from '@test/http-server';
import { benchLine, heading, percentile } from '../report';

const CACHED_SONGS = 5_000;
const LYRICS_CALLS = 5_000;
const PHOTO_CALLS = 200_000;

/**
 * Depends on the index alone, so the expected text can be rebuilt later to check a lookup without
 * keeping a copy.
 */
const lyricsOf = (i: number) => `Verso ${i}\n`.repeat(40);

it('content cache and photo memory', async () => {
  // Nothing here may reach the network: a host that answers 500 to anything would show up.
  const server = await startScriptedServer(() => ({ status: 500, body: '' }));
  // Both hosts are redirected before the first lookup, so a cache miss reaches the local server
  // and is recorded in its requests.
  AppConfig.serviceHost = server.baseUrl;
  AppConfig.publicLyricsHost = server.baseUrl;
  try {
    const db = await CacheService.database;
    await db.transaction(async (tx) => {
      for (let i = 0; i < CACHED_SONGS; i++) {
        // The key comes from the service's own key function, so the rows sit under the keys
        // getLyrics looks for.
        await tx.run(
          "INSERT INTO cache_letras (cache_key, artista, titulo, letra, traducao, fonte, data_cache) VALUES (?, ?, ?, ?, NULL, 'ovh', ?)",
          [
            CacheService._letraCacheKey(`Artista ${i % 300}`, `Canção ${i}`),
            `Artista ${i % 300}`,
            `Canção ${i}`,
            lyricsOf(i),
            Date.now(),
          ],
        );
      }
    });
    // Asks SQLite how it would find the row, using the same SELECT that is timed alone further
    // down; the printed detail shows whether an index serves it.
    const plan = await db.getAll<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT letra, traducao FROM cache_letras WHERE cache_key = ? LIMIT 1',
      ['x'],
    );

    heading(`Lyrics lookup served by the content cache (${CACHED_SONGS} cached songs, ${LYRICS_CALLS} calls)`);
    process.stdout.write(`  query plan: ${plan.map((p) => p.detail).join('; ')}\n`);
    // Untimed warm-up before the samples.
    for (let i = 0; i < 200; i++) await ApiService.getLyrics(`Artista ${i % 300}`, `Canção ${i}`);
    const samples: number[] = [];
    const started = process.hrtime.bigint();
    for (let i = 0; i < LYRICS_CALLS; i++) {
      // 7919 shares no factor with 5000, so the 5000 calls visit every song once in scattered
      // order: 0, 2919, 838 and so on.
      const song = (i * 7919) % CACHED_SONGS;
      const t0 = process.hrtime.bigint();
      // Case and spacing differ from the stored names on purpose: song 2919 is asked for as
      // "artista  219" and "canção 2919 ". The hit therefore includes the cost of normalising the
      // key.
      const result = await ApiService.getLyrics(`artista  ${song % 300}`, `canção ${song} `);
      samples.push(Number(process.hrtime.bigint() - t0) / 1_000);
      if (result?.letra !== lyricsOf(song)) throw new Error(`wrong lyrics for song ${song}`);
    }
    // Nanoseconds to microseconds. This total also holds the sampling and the text comparison, so
    // the mean sits slightly above the bare call.
    const lyricsTotalUs = Number(process.hrtime.bigint() - started) / 1_000;
    benchLine('node_lyrics_cache_hit_us', lyricsTotalUs / LYRICS_CALLS, 'us', 'getLyrics cache hit, mean');
    benchLine('node_lyrics_cache_hit_p95_us', percentile(samples, 95), 'us', 'getLyrics cache hit, p95');

    const querySamples: number[] = [];
    for (let i = 0; i < LYRICS_CALLS; i++) {
      const song = (i * 7919) % CACHED_SONGS;
      // Built before the clock starts, so the sample holds the query without the key's cost.
      const key = CacheService._letraCacheKey(`Artista ${song % 300}`, `Canção ${song}`);
      const t0 = process.hrtime.bigint();
      await db.getFirst('SELECT letra, traducao FROM cache_letras WHERE cache_key = ? LIMIT 1', [key]);
      querySamples.push(Number(process.hrtime.bigint() - t0) / 1_000);
    }
    benchLine('node_lyrics_cache_query_us', percentile(querySamples, 50), 'us', 'the indexed query alone, median');

    heading(`Artist photo already in memory (${PHOTO_CALLS} calls)`);
    await CacheService.saveFotoCache('Lua E Mar', `${server.baseUrl}/files/artistas_fotos/L/Lua_e_Mar.webp`);
    // Reads the photo once while statements still work; the result is the reference for every call
    // in the loop.
    const expected = await ApiService.getArtistPhotoWithCache('Lua E Mar');
    // From here on any statement fails and any log line is counted: a memory hit causes neither.
    adapter.__failStatements(() => true);
    let logged = 0;
    const stop = onDebugLog(() => logged++);
    const photoStarted = process.hrtime.bigint();
    for (let i = 0; i < PHOTO_CALLS; i++) {
      // Even calls use the upper-case name and odd calls the saved one, so both spellings must
      // give the same photo.
      if ((await ApiService.getArtistPhotoWithCache(i % 2 ? 'Lua E Mar' : 'LUA E MAR')) !== expected)
        throw new Error('photo changed');
    }
    const photoTotalUs = Number(process.hrtime.bigint() - photoStarted) / 1_000;
    stop();
    // Lifts the forced failure once the timed loop is over.
    adapter.__failStatements(null);
    if (logged !== 0) throw new Error(`memory hits wrote ${logged} log lines`);
    benchLine('node_photo_memory_hit_us', photoTotalUs / PHOTO_CALLS, 'us', 'getArtistPhotoWithCache memory hit, mean');
    // Covers the whole run, lyrics included, because the server has been recording since before
    // the first lookup.
    if (server.requests.length !== 0) throw new Error(`${server.requests.length} requests reached the network`);
  } finally {
    // Runs after a failed check as well, so the server does not stay open.
    await server.close();
  }
});
