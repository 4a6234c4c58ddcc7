// The stored records as either engine hands them back, read by schemas as the wire's forms are
// (tavo-contract): a row that is not what its schema says fails where it is read, instead of
// going on under a cast. Both engines give numbers as numbers (PostgreSQL's BIGINT through
// PG_TYPES), texts as texts, and NULL as null. The library's lists are read in lib/library-merge.
import { musicBaseHit } from 'tavo-contract';
import * as v from 'valibot';
import type {
  Biography,
  Counter,
  DatedCatalogSong,
  MusicBaseHit,
  MusicBaseRecord,
  Photo,
  PhotoMeta,
  ScraperLyrics,
  SessionRecord,
  UserRecord,
  UserWithSecret,
} from './types.ts';

const whole = v.pipe(v.number(), v.safeInteger());
const text = v.string();
const maybeText = v.nullable(v.string());

const userColumns = {
  id: whole,
  email: text,
  nome: maybeText,
  telefone: maybeText,
  created_at: text,
};
const toUser = (r: v.InferOutput<v.ObjectSchema<typeof userColumns, undefined>>): UserRecord => ({
  id: r.id,
  email: r.email,
  nome: r.nome,
  telefone: r.telefone,
  createdAt: r.created_at,
});
const storedUser = v.pipe(v.object(userColumns), v.transform(toUser));
const storedUserWithSecret = v.pipe(
  v.object({ ...userColumns, password_hash: text }),
  v.transform((r) => ({ ...toUser(r), passwordHash: r.password_hash })),
);

const storedSession = v.pipe(
  v.object({ user_id: whole, expires_at: whole, revoked_at: v.nullable(whole) }),
  v.transform((r) => ({ userId: r.user_id, expiresAt: r.expires_at, revokedAt: r.revoked_at })),
);

const storedCounter = v.pipe(
  v.object({ n: whole, stamp: whole, expires_at: whole }),
  v.transform((r) => ({ n: r.n, stamp: r.stamp, expiresAt: r.expires_at })),
);

const storedMusicBase = v.object({
  id: whole,
  titulo: text,
  artista_id: whole,
  artista_nome: text,
  artista_foto: maybeText,
  letra: maybeText,
  traducao: maybeText,
  video_youtube: maybeText,
});

const storedScraperLyrics = v.object({ letra: text, album: maybeText, compositor: maybeText, editora: maybeText });

/** The genres are kept as a JSON list of texts. */
const storedBiography = v.object({
  biografia: text,
  generos: v.pipe(text, v.parseJson(), v.array(text)),
  site_oficial: maybeText,
});

const storedPhoto = v.pipe(
  v.object({ bytes: v.instance(Buffer), etag: text, updated_at: whole }),
  v.transform((r) => ({ bytes: r.bytes, etag: r.etag, updatedAt: r.updated_at })),
);
const storedPhotoMeta = v.pipe(
  v.object({ etag: text, updated_at: whole, size: whole }),
  v.transform((r) => ({ etag: r.etag, updatedAt: r.updated_at, size: r.size })),
);

const storedCatalogSong = v.object({
  codigo: text,
  titulo: text,
  artista: text,
  versao: whole,
  publicadaEm: whole,
});

export const readUser = (row: unknown): UserRecord => v.parse(storedUser, row);
export const readUserWithSecret = (row: unknown): UserWithSecret => v.parse(storedUserWithSecret, row);
export const readSession = (row: unknown): SessionRecord => v.parse(storedSession, row);
export const readCounter = (row: unknown): Counter => v.parse(storedCounter, row);
export const readMusicBase = (row: unknown): MusicBaseRecord => v.parse(storedMusicBase, row);
/** The hits are the wire's own form. */
export const readMusicBaseHits = (rows: unknown[]): MusicBaseHit[] => v.parse(v.array(musicBaseHit), rows);
export const readScraperLyrics = (row: unknown): ScraperLyrics => v.parse(storedScraperLyrics, row);
export const readBiography = (row: unknown): Biography => v.parse(storedBiography, row);
export const readPhoto = (row: unknown): Photo => v.parse(storedPhoto, row);
export const readPhotoMeta = (row: unknown): PhotoMeta => v.parse(storedPhotoMeta, row);
export const readCatalogPage = (rows: unknown[]): DatedCatalogSong[] => v.parse(v.array(storedCatalogSong), rows);
