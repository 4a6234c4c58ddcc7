// Lyrics and biographies: the service's scraper of a lyrics site (by slugs) and the public
// lyrics service.
import * as v from 'valibot';
import { optionalText, piece, type CheckPart } from './json.ts';
import { queryText, requestQuery } from './request.ts';

export const LYRICS_SCRAPER_PATH = '/api_lyrics_scraper/';
export const BIOGRAPHY_ACTION = 'biografia';

const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** A slug as `slugify` makes them, of at most 200 characters. */
const slugParam = (key: string) =>
  v.pipe(
    v.optional(queryText(key), ''),
    v.check((text) => text !== undefined && text !== '', `Parâmetro obrigatório ausente: ${key}`),
    v.check((text) => text !== undefined && text.length <= 200 && SLUG.test(text), `Parâmetro ${key} inválido`),
    v.transform((text) => text ?? ''),
  );

/** The artist, and the action: none for a song's lyrics, or the biography's. */
export const scraperQuery = requestQuery({
  artista: slugParam('artista'),
  action: v.optional(
    v.pipe(
      queryText('action'),
      v.check((action) => action === undefined || action === BIOGRAPHY_ACTION, 'Ação inválida'),
    ),
  ),
});
export const scraperSongQuery = requestQuery({ musica: slugParam('musica') });

/** The answer when there is nothing to give: the scraper's, and the video thumbnails'. */
export const notFoundAnswer = v.object({ success: v.literal(false), error: v.string() });
export const scraperLyricsFound = v.object({
  success: v.literal(true),
  letra: v.string(),
  album: v.optional(v.string()),
  compositor: v.optional(v.string()),
  editora: v.optional(v.string()),
});
export const scraperLyricsAnswer = v.union([scraperLyricsFound, notFoundAnswer]);

export const biographyFound = v.object({
  success: v.literal(true),
  biografia: v.string(),
  generos: v.array(v.string()),
  site_oficial: v.nullable(v.string()),
});
export const biographyAnswer = v.union([biographyFound, notFoundAnswer]);

// What the app reads of them, member by member as it needs each: the text first, and the
// rest only once the text is there.
export const scraperLyrics = piece(scraperLyricsFound, { letra: optionalText });
export const scraperLyricsDetails = piece(scraperLyricsFound, {
  album: optionalText,
  compositor: optionalText,
  editora: optionalText,
});
export const biographyText = piece(biographyFound, { biografia: optionalText });
/** Genres that are not texts are left out by the app rather than failing the whole biography. */
const genres = v.pipe(
  v.array(v.unknown()),
  v.transform((list) => list.filter((genre): genre is string => typeof genre === 'string')),
);
export const biographyDetails = piece(biographyFound, {
  generos: v.nullish(genres, () => []),
  site_oficial: v.nullish(biographyFound.entries.site_oficial.wrapped, null),
});

/** How the app reads a scraper's answer: its lyrics when `success` is true, then the details. */
export function readScraperLyrics(answer: { success?: unknown }, check: CheckPart<'member'>) {
  return {
    text: () => (answer.success === true ? check('member', scraperLyrics, answer).letra : undefined),
    details: () => check('member', scraperLyricsDetails, answer),
  };
}

/** How the app reads a biography's answer: its text when `success` is true, then genres and site. */
export function readBiography(answer: { success?: unknown }, check: CheckPart<'member'>) {
  return {
    text: () => (answer.success === true ? check('member', biographyText, answer).biografia : undefined),
    details: () => check('member', biographyDetails, answer),
  };
}

/** The public lyrics service's answer. */
export const publicLyricsAnswer = v.looseObject({ lyrics: optionalText });
