// The catalogue updates the app asks for at every start: how many songs are new since its
// version, then the new songs page by page.
import * as v from 'valibot';
import { accountEnvelope } from './envelope.ts';
import { anyJsonObject, eachMember, integer, piece, textMember, type CheckPart } from './json.ts';
import { queryInteger, requestQuery } from './request.ts';

/** The songs of one page the app asks for. */
export const NEW_MUSICS_PAGE_SIZE = 100;

const versao = queryInteger('versao', { min: 0, max: 1_000_000_000 });

export const checkUpdatesQuery = requestQuery({ versao });
export const newMusicsQuery = requestQuery({
  versao,
  limite: queryInteger('limite', { min: 1, max: 500, fallback: NEW_MUSICS_PAGE_SIZE }),
  offset: queryInteger('offset', { min: 0, max: 1_000_000_000, fallback: 0 }),
});

export const catalogueSong = v.object({ codigo: v.string(), titulo: v.string(), artista: v.string() });
export type CatalogueSong = v.InferOutput<typeof catalogueSong>;

export const catalogueUpdates = v.object({
  tem_atualizacao: v.boolean(),
  novas_musicas: integer,
  versao_atual: integer,
});
/**
 * The page's songs by catalogue version, in the songs' order: `musicas` songs of `versao`, which
 * was published at `publicada_em` (ISO 8601, UTC), then the next version's.
 */
export const pageVersion = v.object({
  versao: integer,
  publicada_em: v.pipe(v.string(), v.isoTimestamp()),
  musicas: v.pipe(integer, v.minValue(1)),
});
export type PageVersion = v.InferOutput<typeof pageVersion>;

export const cataloguePage = v.object({
  musicas: v.array(catalogueSong),
  tem_mais: v.boolean(),
  total: integer,
  versao_atual: integer,
  versoes: v.array(pageVersion),
});

export const catalogueAnswers = {
  updates: accountEnvelope(catalogueUpdates),
  page: accountEnvelope(cataloguePage),
};
export type CataloguePageAnswer = v.InferOutput<typeof catalogueAnswers.page>;

// What the app reads of them, from the same members, piece by piece as it needs each: absent
// and null are no value.
const wholeNumber = (entry: typeof integer) => v.nullish(v.pipe(entry, v.safeInteger()));
const U = catalogueUpdates.entries;
export const updatesFlag = piece(catalogueUpdates, { tem_atualizacao: v.nullish(U.tem_atualizacao) });
export const updatesFigures = piece(catalogueUpdates, {
  novas_musicas: wholeNumber(U.novas_musicas),
  versao_atual: wholeNumber(U.versao_atual),
});
export const pageSongs = piece(cataloguePage, { musicas: v.nullish(v.array(v.unknown())) });
export const pageMore = piece(cataloguePage, { tem_mais: v.nullish(cataloguePage.entries.tem_mais) });
export const pageVersions = piece(cataloguePage, { versoes: cataloguePage.entries.versoes });
/** A song's texts as the app reads them from any answer: whatever their type, absent and null as "". */
export const songTexts = eachMember(catalogueSong, textMember(''));
/** A page's song: its three texts, nothing else. */
export const pageSong = v.pipe(anyJsonObject, v.object(songTexts));

/** How the app reads a check answer's `data`: each piece checked when it is asked for. */
export function readUpdates(data: unknown, check: CheckPart<'member'>) {
  return {
    hasUpdate: () => check('member', updatesFlag, data).tem_atualizacao === true,
    /** The songs announced and the service's version; none when absent. */
    figures: () => {
      const { novas_musicas: announced, versao_atual: version } = check('member', updatesFigures, data);
      return { announced, version };
    },
  };
}

/** How the app reads a page's `data`: its songs, then whether more pages follow. */
export function readPage(data: unknown, check: CheckPart<'member' | 'song'>) {
  return {
    songs: () => (check('member', pageSongs, data).musicas ?? []).map((song) => check('song', pageSong, song)),
    more: () => check('member', pageMore, data).tem_mais === true,
    /**
     * Each song's version and publication time, in the songs' order; null when the page has no
     * readable `versoes` that accounts for every song (a service from before it): the caller
     * dates the songs itself.
     */
    versions: (songCount: number): Array<{ version: number; publishedAt: number }> | null => {
      const read = v.safeParse(pageVersions, data);
      if (!read.success) return null;
      const each = read.output.versoes.flatMap((run) =>
        Array.from({ length: run.musicas }, () => ({ version: run.versao, publishedAt: Date.parse(run.publicada_em) })),
      );
      return each.length === songCount ? each : null;
    },
  };
}
