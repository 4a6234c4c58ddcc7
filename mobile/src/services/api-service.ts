import { Http } from '@/platform/http';
import { debugLog, formatValue } from '@/platform/log';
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

type JsonObject = Record<string, unknown>;

/** The music base's answer, with a payload of the caller's type. */
export interface ApiResponse<T> {
  success: boolean;
  data?: T;
  error?: string;
}

export interface BiographyResult {
  biografia: string;
  generos: string[];
  site_oficial: string | null;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`esperado um objeto JSON, veio ${describeType(value)}`);
  return value;
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  return typeof value;
}

/** A body that is not JSON, or JSON that is not an object, is a failure of the request. */
function decodeObject(body: string): JsonObject {
  return asJsonObject(JSON.parse(body));
}

/** Absent and null read alike; any other non-text value is a type error. */
function optionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" deveria ser texto, veio ${describeType(value)}`);
  return value;
}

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

// Portuguese and Spanish connector words, lowered one row at a time in this order.
const CONNECTOR_ROWS: readonly (readonly [string, string])[] = [
  'E', 'De', 'Da', 'Do', 'Das', 'Dos', 'Com', 'O', 'A', 'Os', 'As', 'Em', 'No', 'Na', 'Nos',
  'Nas', 'Ao', 'À', 'Aos', 'Às', 'Um', 'Uma', 'Uns', 'Umas', 'Pra', 'Pro', 'Pela', 'Pelo', 'Que', 'Y',
].map((word) => [` ${word} `, ` ${word.toLowerCase()} `] as const);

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
    const integer = (key: string): number => {
      const value = json[key];
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new TypeError(`MusicInfo: "${key}" deveria ser inteiro, veio ${describeType(value)}`);
      }
      return value;
    };
    const titulo = json.titulo;
    if (typeof titulo !== 'string') throw new TypeError(`MusicInfo: "titulo" deveria ser texto, veio ${describeType(titulo)}`);
    const optional = (key: string) => {
      try {
        return optionalText(json, key);
      } catch (error) {
        throw new TypeError(`MusicInfo: ${(error as Error).message}`);
      }
    };
    return new MusicInfo(
      integer('id'),
      titulo,
      integer('artista_id'),
      optional('artista_nome'),
      optional('artista_foto'),
      optional('letra'),
      optional('traducao'),
      optional('video_youtube'),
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
      const url = `${AppConfig.serviceHost}/api_music_base/?${query}`;
      debugLog(`🌐 API Request: ${url}`);
      const response = await Http.get(url, { headers: JSON_HEADERS, timeoutMs: MUSIC_BASE_TIMEOUT_MS });
      debugLog(`📡 API Response status: ${response.status}`);
      if (response.status === 404) return { success: false, error: 'Não encontrado' };
      if (response.status !== 200) {
        debugLog(`❌ API Error: HTTP ${response.status}`);
        return { success: false, error: `HTTP ${response.status}` };
      }
      const envelope = decodeObject(response.body);
      debugLog(`📦 API Data success: ${textOf(envelope.success)}`);
      if (envelope.success === true && envelope.data !== null && envelope.data !== undefined) {
        return { success: true, data: fromJson(envelope.data) };
      }
      return { success: false, error: optionalText(envelope, 'error') ?? 'Erro desconhecido' };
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
    const searches = [`${artist} ${title}`, `${ApiService._normalizeArtistForSearch(artist)} ${title}`];
    for (const text of searches) {
      debugLog(`🔎 Busca: "${text}"`);
      const search = await ApiService._fetchApi('buscar', { q: text, limit: '5' }, asJsonObject);
      if (!search.success || !search.data) continue;
      const musicas = search.data.musicas;
      if (musicas !== undefined && musicas !== null && !Array.isArray(musicas)) {
        throw new TypeError(`"musicas" deveria ser uma lista, veio ${describeType(musicas)}`);
      }
      if (!musicas || musicas.length === 0) continue;
      debugLog(`📋 ${musicas.length} músicas encontradas`);
      const first: unknown = musicas[0];
      if (!isJsonObject(first)) throw new TypeError(`resultado de busca deveria ser um objeto, veio ${describeType(first)}`);
      const id = first.id;
      if (id === null || id === undefined) continue;
      debugLog(`🎵 Buscando detalhes ID: ${textOf(id)}`);
      const detail = await ApiService._fetchApi('musica', { id: textOf(id) }, asJsonObject);
      if (!detail.success || !detail.data) continue;
      const music = MusicInfo.fromJson(detail.data);
      debugLog(`📝 Letra: ${music.letra !== undefined ? `SIM (${music.letra.length} chars)` : 'NÃO'}`);
      return music;
    }
    debugLog('😞 Música não encontrada');
    return null;
  }

  static _normalizeArtistForSearch(artist: string): string {
    let out = artist;
    for (const [from, to] of CONNECTOR_ROWS) out = out.replaceAll(from, to);
    return out;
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
        const lyrics = optionalText(decodeObject(response.body), 'lyrics');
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
        `${AppConfig.serviceHost}/api_lyrics_scraper/?artista=${ApiService._slugify(artist.trim())}` +
        `&musica=${ApiService._slugify(title.trim())}`;
      debugLog(`🎸 Vagalume Scraper: ${url}`);
      const response = await Http.get(url, { headers: JSON_HEADERS, timeoutMs: SCRAPER_TIMEOUT_MS });
      if (response.status === 200) {
        const answer = decodeObject(response.body);
        const letra = answer.success === true ? optionalText(answer, 'letra') : undefined;
        if (letra) {
          debugLog(`✅ Vagalume: letra encontrada (${letra.length} chars)`);
          const result: LyricsResult = { letra };
          for (const key of ['album', 'compositor', 'editora'] as const) {
            const value = optionalText(answer, key);
            if (value !== undefined) result[key] = value;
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

  static _slugify(text: string): string {
    return text
      .toLowerCase()
      .replace(/[áàãâä]/g, 'a')
      .replace(/[éèêë]/g, 'e')
      .replace(/[íìîï]/g, 'i')
      .replace(/[óòõôö]/g, 'o')
      .replace(/[úùûü]/g, 'u')
      .replace(/ç/g, 'c')
      .replace(/ñ/g, 'n')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/-+/g, '-')
      .replace(/^-|-$/g, '');
  }

  // --- Artist photos ----------------------------------------------------------------------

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
    const key = artist.toLowerCase();
    const known = ApiService._photoUrlCache.get(key);
    if (known !== undefined) {
      debugLog(`📷 Foto do cache memória: ${known}`);
      return known;
    }
    const stored = await CacheService.getFotoCache(artist);
    if (stored !== null) {
      ApiService._photoUrlCache.set(key, stored);
      return stored;
    }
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
      ApiService._photoUrlCache.set(key, url);
      await CacheService.saveFotoCache(artist, url);
      return url;
    }
    debugLog(`❌ Nenhuma foto encontrada para "${artist}"`);
    return candidates[0] ?? null;
  }

  static async getArtistPhotoWithCache(artist: string): Promise<string | null> {
    const key = artist.toLowerCase();
    const known = ApiService._photoUrlCache.get(key);
    if (known !== undefined) return known;
    const stored = await CacheService.getFotoCache(artist);
    if (stored !== null) {
      ApiService._photoUrlCache.set(key, stored);
      return stored;
    }
    return ApiService.getValidPhotoUrl(artist);
  }

  static _buildPhotoUrlVariations(artist: string): string[] {
    const name = artist.trim();
    if (name === '') return [];
    const folder = ApiService._getNormalizedFolder(name);
    const form1 = name.replaceAll(' ', '_');
    const form2 = ApiService._normalizeArtistForSearch(name)
      .replaceAll(' &amp; ', ' %26 ')
      .replaceAll(' & ', ' %26 ')
      .replaceAll(' ', '_');
    const form3 = name.toLowerCase().replaceAll(' ', '_');
    const forms = form2 === form1 ? [form1, form3] : [form1, form2, form3];
    const base = `${AppConfig.serviceHost}/files/artistas_fotos/${folder}/`;
    return [...new Set(forms.map((form) => `${base}${encodeComponent(form)}.webp`))];
  }

  static _getNormalizedFolder(name: string): string {
    if (name === '') return 'NUMEROS';
    const first = String.fromCodePoint(name.codePointAt(0)!)
      .toUpperCase()
      .replace(/[ÀÁÂÃÄÅ]/g, 'A')
      .replace(/[ÈÉÊË]/g, 'E')
      .replace(/[ÌÍÎÏ]/g, 'I')
      .replace(/[ÒÓÔÕÖ]/g, 'O')
      .replace(/[ÙÚÛÜ]/g, 'U')
      .replace(/[Ç]/g, 'C')
      .replace(/[Ñ]/g, 'N');
    return /[A-Z]/.test(first) ? first : 'NUMEROS';
  }

  // --- Biography --------------------------------------------------------------------------

  static async getArtistBiography(artist: string): Promise<BiographyResult | null> {
    try {
      const slug = ApiService._slugify(artist.trim());
      const url = `${AppConfig.serviceHost}/api_lyrics_scraper/?artista=${slug}&action=biografia`;
      debugLog(`📖 Buscando biografia: ${url}`);
      const response = await Http.get(url, { headers: JSON_HEADERS, timeoutMs: BIOGRAPHY_TIMEOUT_MS });
      if (response.status === 200) {
        const answer = decodeObject(response.body);
        const biografia = answer.success === true ? optionalText(answer, 'biografia') : undefined;
        if (biografia !== undefined) {
          debugLog(`✅ Biografia encontrada (${biografia.length} chars)`);
          const generos = answer.generos;
          if (generos !== undefined && generos !== null && !Array.isArray(generos)) {
            throw new TypeError(`"generos" deveria ser uma lista, veio ${describeType(generos)}`);
          }
          const result: BiographyResult = {
            biografia,
            // Elements that are not text are left out rather than failing the whole biography.
            generos: (generos ?? []).filter((g): g is string => typeof g === 'string'),
            site_oficial: optionalText(answer, 'site_oficial') ?? null,
          };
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
