import {
  anyJsonObject,
  ARTIST_PHOTOS_PATH,
  BIOGRAPHY_ACTION,
  issueKey,
  lowerConnectors,
  LYRICS_SCRAPER_PATH,
  MUSIC_BASE_PATH,
  musicBaseFailure,
  musicInfo,
  photoFileForms,
  photoFolder,
  publicLyricsAnswer,
  readBiography,
  readScraperLyrics,
  readSearch,
  slugify,
  type CheckPart,
  type JsonObject,
} from 'tavo-contract';
import type { BaseIssue } from 'valibot';
import { Http } from '@/platform/http';
import { debugLog, formatValue } from '@/platform/log';
import { decodeObject, readAnswer } from './answer-reader';
import { AppConfig } from './app-config';
import { CacheService, type LyricsResult } from './cache-service';

export type { LyricsResult } from './cache-service';

const MUSIC_BASE_TIMEOUT_MS = 8_000;
const PUBLIC_LYRICS_TIMEOUT_MS = 5_000;
const SCRAPER_TIMEOUT_MS = 10_000;
const BIOGRAPHY_TIMEOUT_MS = 10_000;
const PHOTO_PROBE_TIMEOUT_MS = 3_000;

/** How the public lyrics service is named in the log. */
const PUBLIC_LYRICS_NAME = 'Lyrics.ovh';

const JSON_HEADERS = { Accept: 'application/json' } as const;

/** The music base's answer, with a payload of the caller's type. */
export interface ApiResponse<T> {
  success: boolean;
  data?: T;
  error?: string;
}

/**
 * How a screen shows an artist photo: a card shows the likely address at once and then the
 * verified one; the song header falls back to the unverified first guess; the other screens
 * wait for the photo caches (and probes).
 */
export type ArtistPhotoWay = 'card' | 'cached' | 'song-header';

export interface ArtistPhotoLookup {
  /** The address to show before the lookup answers; none outside a card. */
  first: string | null;
  /** The address to show once looked up; none when there is nothing to show. Never fails. */
  find(): Promise<string | null>;
}

export interface BiographyResult {
  biografia: string;
  generos: string[];
  site_oficial: string | null;
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  return typeof value;
}

/** How a failed check of an answer reads: the member, what it should be and what came. */
function answerText(issue: BaseIssue<unknown>): string {
  const key = issueKey(issue);
  if (key === undefined) return `esperado um objeto JSON, veio ${describeType(issue.input)}`;
  return `"${key}" deveria ser ${issue.type === 'array' ? 'uma lista' : 'texto'}, veio ${describeType(issue.input)}`;
}

const checkMember: CheckPart<'member'> = (_part, schema, value) => readAnswer(schema, value, answerText);

/** A search's hits as members; its first hit that is not an object as such. */
const checkSearch: CheckPart<'member' | 'hit'> = (part, schema, value) =>
  readAnswer(schema, value, (issue) =>
    part === 'hit' ? `resultado de busca deveria ser um objeto, veio ${describeType(issue.input)}` : answerText(issue),
  );

function asJsonObject(value: unknown): JsonObject {
  return readAnswer(anyJsonObject, value, answerText);
}

/** A body that is not JSON, or JSON that is not an object, is a failure of the request. */
const readObject = (body: string) => decodeObject(body, answerText);

/** Absent and null read alike as no text. */
const textOrUndefined = (value: string | null | undefined) => value ?? undefined;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : formatValue(value);
}

function failureText(error: unknown): string {
  return formatValue(error);
}

/** Lone surrogates cannot be percent-encoded; they become U+FFFD instead of throwing. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\uFFFD';
    else out += text[i]!;
  }
  return out;
}

/** Component encoding (UTF-8): everything but letters, digits and - _ . ! ~ * ' ( ) escaped. */
function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Form encoding of the query: a blank as "+", only * - . _ and alphanumerics left as they are. */
function encodeFormComponent(text: string): string {
  return encodeComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A song record of the music base. */
export class MusicInfo {
  constructor(
    readonly id: number,
    readonly titulo: string,
    readonly artistaId: number,
    readonly artistaNome?: string,
    readonly artistaFoto?: string,
    readonly letra?: string,
    readonly traducao?: string,
    readonly videoYoutube?: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MusicInfo {
    const r = readAnswer(musicInfo, json, (issue) => {
      const key = String(issueKey(issue));
      const expected = key === 'id' || key === 'artista_id' ? 'inteiro' : 'texto';
      return `MusicInfo: "${key}" deveria ser ${expected}, veio ${describeType(issue.input)}`;
    });
    return new MusicInfo(
      r.id,
      r.titulo,
      r.artista_id,
      textOrUndefined(r.artista_nome),
      textOrUndefined(r.artista_foto),
      textOrUndefined(r.letra),
      textOrUndefined(r.traducao),
      textOrUndefined(r.video_youtube),
    );
  }
}

export class ApiService {
  /** Verified photo addresses by lower-case artist name, for the app's run. */
  static readonly _photoUrlCache = new Map<string, string>();

  // --- Music base -------------------------------------------------------------------------

  static async _fetchApi<T>(
    action: string,
    params: Record<string, unknown>,
    fromJson: (data: unknown) => T,
  ): Promise<ApiResponse<T>> {
    try {
      const query = [['action', action] as const, ...Object.entries(params)]
        .map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(String(value))}`)
        .join('&');
      const url = `${AppConfig.serviceHost}${MUSIC_BASE_PATH}?${query}`;
      debugLog(`🌐 API Request: ${url}`);
      const response = await Http.get(url, { headers: JSON_HEADERS, timeoutMs: MUSIC_BASE_TIMEOUT_MS });
      debugLog(`📡 API Response status: ${response.status}`);
      if (response.status === 404) return { success: false, error: 'Não encontrado' };
      if (response.status !== 200) {
        debugLog(`❌ API Error: HTTP ${response.status}`);
        return { success: false, error: `HTTP ${response.status}` };
      }
      const envelope = readObject(response.body);
      debugLog(`📦 API Data success: ${textOf(envelope.success)}`);
      if (envelope.success === true && envelope.data !== null && envelope.data !== undefined) {
        return { success: true, data: fromJson(envelope.data) };
      }
      return { success: false, error: readAnswer(musicBaseFailure, envelope, answerText).error ?? 'Erro desconhecido' };
    } catch (error) {
      const text = failureText(error);
      debugLog(`💥 API Exception: ${text}`);
      return { success: false, error: text };
    }
  }

  /**
   * The music base's record for a song: a search, then the first hit's details.
   * Fails with a type error when an answer has an unexpected shape.
   */
  static async getMusicDetails(artist: string, title: string): Promise<MusicInfo | null> {
    debugLog(`🔍 Buscando: "${artist}" - "${title}"`);
    const searches = [`${artist} ${title}`, `${lowerConnectors(artist)} ${title}`];
    for (const text of searches) {
      debugLog(`🔎 Busca: "${text}"`);
      const search = await ApiService._fetchApi('buscar', { q: text, limit: '5' }, asJsonObject);
      if (!search.success || !search.data) continue;
      const hits = readSearch(search.data, checkSearch);
      if (hits.count() === 0) continue;
      debugLog(`📋 ${hits.count()} músicas encontradas`);
      const id = hits.firstId();
      if (id === null) continue;
      debugLog(`🎵 Buscando detalhes ID: ${id}`);
      const detail = await ApiService._fetchApi('musica', { id }, asJsonObject);
      if (!detail.success || !detail.data) continue;
      const music = MusicInfo.fromJson(detail.data);
      debugLog(`📝 Letra: ${music.letra !== undefined ? `SIM (${music.letra.length} chars)` : 'NÃO'}`);
      return music;
    }
    debugLog('😞 Música não encontrada');
    return null;
  }

  // --- Lyrics chain -----------------------------------------------------------------------

  /**
   * Lyrics from the cache, else from the public service, the scraper and the music base in
   * turn; the first found is cached with its source tag. A music base answer of unexpected
   * shape fails through to the caller.
   */
  static async getLyrics(artist: string, title: string): Promise<LyricsResult | null> {
    debugLog(`🎵 getLyrics: "${artist}" - "${title}"`);
    debugLog('📦 Verificando cache local...');
    const cached = await CacheService.getLetraCache(artist, title);
    if (cached) {
      debugLog(`🚀 CACHE HIT! Retornando letra do cache (${cached.letra.length} chars)`);
      return cached;
    }
    debugLog('📡 Cache vazio, buscando online...');

    const ovh = await ApiService.getLyricsFromOvh(artist, title);
    if (ovh !== null) {
      debugLog('💾 Salvando no cache permanente (fonte: ovh)...');
      await CacheService.saveLetraCache(artist, title, ovh, 'ovh');
      return { letra: ovh };
    }

    const scraped = await ApiService.getLyricsFromVagalume(artist, title);
    if (scraped) {
      debugLog('💾 Salvando no cache permanente (fonte: vagalume)...');
      await CacheService.saveLetraCache(artist, title, scraped.letra, 'vagalume');
      return scraped;
    }

    debugLog('🔄 Fallback: buscando no banco remoto...');
    const record = await ApiService.getMusicDetails(artist, title);
    if (record && record.letra !== undefined) {
      debugLog('💾 Salvando no cache permanente (fonte: tavo)...');
      await CacheService.saveLetraCache(artist, title, record.letra, 'tavo', { traducao: record.traducao });
      const result: LyricsResult = { letra: record.letra };
      if (record.traducao !== undefined) result.traducao = record.traducao;
      return result;
    }

    debugLog('😞 Letra não encontrada em nenhuma fonte');
    return null;
  }

  static async getLyricsFromOvh(artist: string, title: string): Promise<string | null> {
    try {
      const url = `${AppConfig.publicLyricsHost}/v1/${encodeComponent(artist.trim())}/${encodeComponent(title.trim())}`;
      debugLog(`🎤 ${PUBLIC_LYRICS_NAME}: ${url}`);
      const response = await Http.get(url, { headers: JSON_HEADERS, timeoutMs: PUBLIC_LYRICS_TIMEOUT_MS });
      if (response.status === 200) {
        const { lyrics } = readAnswer(publicLyricsAnswer, readObject(response.body), answerText);
        if (lyrics) {
          debugLog(`✅ ${PUBLIC_LYRICS_NAME}: letra encontrada (${lyrics.length} chars)`);
          return lyrics;
        }
      }
      debugLog(`❌ ${PUBLIC_LYRICS_NAME}: não encontrado (${response.status})`);
      return null;
    } catch (error) {
      debugLog(`⚠️ ${PUBLIC_LYRICS_NAME} erro: ${failureText(error)}`);
      return null;
    }
  }

  static async getLyricsFromVagalume(artist: string, title: string): Promise<LyricsResult | null> {
    try {
      const url =
        `${AppConfig.serviceHost}${LYRICS_SCRAPER_PATH}?artista=${slugify(artist.trim())}` +
        `&musica=${slugify(title.trim())}`;
      debugLog(`🎸 Vagalume Scraper: ${url}`);
      const response = await Http.get(url, { headers: JSON_HEADERS, timeoutMs: SCRAPER_TIMEOUT_MS });
      if (response.status === 200) {
        const answer = readScraperLyrics(readObject(response.body), checkMember);
        const letra = answer.text();
        if (letra) {
          debugLog(`✅ Vagalume: letra encontrada (${letra.length} chars)`);
          const result: LyricsResult = { letra };
          const details = answer.details();
          for (const key of ['album', 'compositor', 'editora'] as const) {
            const value = details[key];
            if (value !== undefined && value !== null) result[key] = value;
          }
          return result;
        }
      }
      debugLog(`❌ Vagalume: não encontrado (${response.status})`);
      return null;
    } catch (error) {
      debugLog(`⚠️ Vagalume erro: ${failureText(error)}`);
      return null;
    }
  }

  // --- Artist photos ---------------------------------------------------------------------

  /**
   * The one way screens ask for an artist's photo, by how they show it: `first` at once (the
   * likely address on a card, else none), then `find()` for the address to show once looked up
   * (none: the screen's placeholder). `find` never fails.
   */
  static artistPhoto(artist: string, way: ArtistPhotoWay): ArtistPhotoLookup {
    const quietly = (lookup: () => Promise<string | null>) => () =>
      lookup().catch((error: unknown) => {
        debugLog('⚠️ Erro ao buscar foto do artista: ', error);
        return null;
      });
    switch (way) {
      case 'card':
        return {
          first: ApiService.buildArtistPhotoUrl(artist) || null,
          find: quietly(() => ApiService.getValidPhotoUrl(artist)),
        };
      case 'cached':
        return { first: null, find: quietly(() => ApiService.getArtistPhotoWithCache(artist)) };
      case 'song-header': {
        // The unverified first guess when the caches and probes found nothing; it may not load.
        const find = quietly(() => ApiService.getArtistPhotoWithCache(artist));
        return { first: null, find: async () => (await find()) || ApiService.buildArtistPhotoUrl(artist) || null };
      }
    }
  }

  /** The first guess at once (or a verified address from memory); the empty text for a blank name. */
  static buildArtistPhotoUrl(artist: string): string {
    const known = ApiService._photoUrlCache.get(artist.toLowerCase());
    if (known !== undefined) {
      debugLog(`🔗 buildArtistPhotoUrl("${artist}") -> ${known} (cached)`);
      return known;
    }
    const [first] = ApiService._buildPhotoUrlVariations(artist);
    if (first === undefined) return '';
    debugLog(`🔗 buildArtistPhotoUrl("${artist}") -> ${first}`);
    return first;
  }

  /** An address that answered a probe (or was cached); else the unverified first guess. */
  static async getValidPhotoUrl(artist: string): Promise<string | null> {
    const known = ApiService._photoUrlCache.get(artist.toLowerCase());
    if (known !== undefined) {
      debugLog(`📷 Foto do cache memória: ${known}`);
      return known;
    }
    const stored = await ApiService._storedPhoto(artist);
    if (stored !== null) return stored;
    const candidates = ApiService._buildPhotoUrlVariations(artist);
    debugLog(`📷 Testando ${candidates.length} variações de URL para "${artist}"`);
    for (const url of candidates) {
      let status: number;
      try {
        status = (await Http.head(url, { timeoutMs: PHOTO_PROBE_TIMEOUT_MS })).status;
      } catch {
        continue;
      }
      if (status !== 200) continue;
      debugLog(`✅ Foto encontrada: ${url}`);
      ApiService._photoUrlCache.set(artist.toLowerCase(), url);
      await CacheService.saveFotoCache(artist, url);
      return url;
    }
    debugLog(`❌ Nenhuma foto encontrada para "${artist}"`);
    return candidates[0] ?? null;
  }

  /** From memory or the content cache without a probe; else as `getValidPhotoUrl`. */
  static async getArtistPhotoWithCache(artist: string): Promise<string | null> {
    const known = ApiService._photoUrlCache.get(artist.toLowerCase());
    if (known !== undefined) return known;
    return (await ApiService._storedPhoto(artist)) ?? ApiService.getValidPhotoUrl(artist);
  }

  /** The content cache's address for the artist, then kept in memory too. */
  private static async _storedPhoto(artist: string): Promise<string | null> {
    const stored = await CacheService.getFotoCache(artist);
    if (stored !== null) ApiService._photoUrlCache.set(artist.toLowerCase(), stored);
    return stored;
  }

  /** The photo addresses to try for an artist, in order: one per file-name form. */
  static _buildPhotoUrlVariations(artist: string): string[] {
    const name = artist.trim();
    if (name === '') return [];
    const base = `${AppConfig.serviceHost}${ARTIST_PHOTOS_PATH}/${photoFolder(name)}/`;
    return [...new Set(photoFileForms(name).map((form) => `${base}${encodeComponent(form)}.webp`))];
  }

  // --- Biography --------------------------------------------------------------------------

  static async getArtistBiography(artist: string): Promise<BiographyResult | null> {
    try {
      const slug = slugify(artist.trim());
      const url = `${AppConfig.serviceHost}${LYRICS_SCRAPER_PATH}?artista=${slug}&action=${BIOGRAPHY_ACTION}`;
      debugLog(`📖 Buscando biografia: ${url}`);
      const response = await Http.get(url, { headers: JSON_HEADERS, timeoutMs: BIOGRAPHY_TIMEOUT_MS });
      if (response.status === 200) {
        const answer = readBiography(readObject(response.body), checkMember);
        const biografia = answer.text();
        if (biografia !== undefined && biografia !== null) {
          debugLog(`✅ Biografia encontrada (${biografia.length} chars)`);
          const { generos, site_oficial } = answer.details();
          const result: BiographyResult = { biografia, generos, site_oficial };
          return result;
        }
      }
      debugLog('❌ Biografia não encontrada');
      return null;
    } catch (error) {
      debugLog(`⚠️ Erro ao buscar biografia: ${failureText(error)}`);
      return null;
    }
  }
}
