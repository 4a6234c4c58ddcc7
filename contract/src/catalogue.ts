// The catalogue updates the app asks for at every start: how many songs are new since its
// version, then the new songs page by page.
import * as v from 'valibot';
import { accountEnvelope } from './envelope.ts';
import { anyJsonObject, integer, safeInteger, textMember } from './json.ts';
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
export const cataloguePage = v.object({
  musicas: v.array(catalogueSong),
  tem_mais: v.boolean(),
  total: integer,
  versao_atual: integer,
});

export const catalogueAnswers = {
  updates: accountEnvelope(catalogueUpdates),
  page: accountEnvelope(cataloguePage),
};

// What the app reads of them, member by member as it needs each: absent and null are no value.
export const updatesFlag = v.looseObject({ tem_atualizacao: v.nullish(v.boolean()) });
export const updatesFigures = v.looseObject({
  novas_musicas: v.nullish(safeInteger),
  versao_atual: v.nullish(safeInteger),
});
export const pageSongs = v.looseObject({ musicas: v.nullish(v.array(v.unknown())) });
export const pageMore = v.looseObject({ tem_mais: v.nullish(v.boolean()) });
/** A song's texts as the app reads them from any answer: whatever their type, absent and null as "". */
export const songTexts = { codigo: textMember(''), titulo: textMember(''), artista: textMember('') };
/** A page's song: its three texts, nothing else. */
export const pageSong = v.pipe(anyJsonObject, v.object(songTexts));
