// A table ("mesa"): one live queue of songs shared by the friends at a karaoke table. The service
// keeps it and a numbered log of its changes; every phone holds a copy and applies the changes
// in their order, so that a phone that comes back asks only for what came after its number.
import * as v from 'valibot';
import { isJsonObject, issueKey, type JsonObject } from './json.ts';
import { requestBody } from './request.ts';

export const TABLES_PATH = '/mesas';
/** The socket's address; the first message says which table and who. */
export const TABLES_SOCKET_PATH = '/mesas/ao-vivo';

export const TABLE_LIMITS = {
  members: 30,
  /** Sung songs count too: the table's evening, not its queue. */
  songs: 300,
  tableName: 40,
  memberName: 30,
  code: 50,
  title: 300,
  artist: 300,
} as const;

/** A table with no change for this long has ended. */
export const TABLE_IDLE_MS = 12 * 60 * 60 * 1000;

/** The letters of a table's code: no 0/O, 1/I/L, so that it can be read aloud and typed. */
export const TABLE_CODE_LETTERS = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const TABLE_CODE_LENGTH = 10;
const CODE_FORM = new RegExp(`^[${TABLE_CODE_LETTERS}]{${TABLE_CODE_LENGTH}}$`);

/** The code as typed (any case, spaces and dashes) in its one form, or null when it cannot be one. */
export function tableCodeOf(text: string): string | null {
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  return CODE_FORM.test(code) ? code : null;
}

const notText = (key: string) => `Campo inválido: ${key} deve ser um texto`;

/** A name or title: trimmed, not blank, at most `max` characters. */
const filledText = (key: string, label: string, max: number) =>
  v.pipe(
    v.unknown(),
    v.check((x) => x !== undefined && x !== null, `Informe ${label}`),
    v.string(notText(key)),
    v.transform((s) => s.trim()),
    v.nonEmpty(`Informe ${label}`),
    v.maxLength(max, `${label[0]!.toUpperCase()}${label.slice(1)} pode ter no máximo ${max} caracteres`),
  );

const optionalName = v.pipe(
  v.nullish(v.string(notText('nome')), ''),
  v.transform((s) => s.trim()),
  v.maxLength(TABLE_LIMITS.tableName, `O nome da mesa pode ter no máximo ${TABLE_LIMITS.tableName} caracteres`),
  v.transform((s) => (s === '' ? null : s)),
);

const memberName = filledText('seu_nome', 'seu nome', TABLE_LIMITS.memberName);

export const openTableRequest = requestBody({ nome: optionalName, seu_nome: memberName });
export type OpenTableRequest = v.InferInput<typeof openTableRequest>;
export const joinTableRequest = requestBody({ seu_nome: memberName });
export type JoinTableRequest = v.InferInput<typeof joinTableRequest>;

/** The phone's own number for a change, so that one sent again after a lost answer counts once. */
const changeId = v.pipe(
  v.unknown(),
  v.check((x) => x !== undefined && x !== null, 'Campo obrigatório ausente: id'),
  v.string(notText('id')),
  v.regex(/^[A-Za-z0-9_-]{8,64}$/, 'Campo inválido: id'),
);
/** One kind of change: an absent entry is refused as missing. */
const actionOf = <const E extends v.ObjectEntries>(entries: E) =>
  v.object(entries, (issue) => `Campo obrigatório ausente: ${issueKey(issue)}`);

const songRef = v.pipe(
  v.number('Campo inválido: musica deve ser um número inteiro'),
  v.safeInteger('Campo inválido: musica deve ser um número inteiro'),
  v.minValue(1, 'Campo inválido: musica'),
);

export const addSongAction = actionOf({
  tipo: v.literal('adicionar'),
  id: changeId,
  codigo: filledText('codigo', 'o código', TABLE_LIMITS.code),
  titulo: filledText('titulo', 'o título', TABLE_LIMITS.title),
  artista: v.pipe(
    v.nullish(v.string(notText('artista')), ''),
    v.transform((s) => s.trim()),
    v.maxLength(TABLE_LIMITS.artist, `O artista pode ter no máximo ${TABLE_LIMITS.artist} caracteres`),
  ),
  musica_id: v.nullish(v.pipe(v.number('Campo inválido: musica_id'), v.safeInteger('Campo inválido: musica_id')), null),
});
export const removeSongAction = actionOf({ tipo: v.literal('remover'), id: changeId, musica: songRef });
export const moveSongAction = actionOf({
  tipo: v.literal('mover'),
  id: changeId,
  musica: songRef,
  para: v.pipe(
    v.number('Campo inválido: para'),
    v.safeInteger('Campo inválido: para'),
    v.minValue(0, 'Campo inválido: para'),
    v.maxValue(TABLE_LIMITS.songs, 'Campo inválido: para'),
  ),
});
export const sungSongAction = actionOf({ tipo: v.literal('cantada'), id: changeId, musica: songRef });
export const skipSongAction = actionOf({ tipo: v.literal('pular'), id: changeId, musica: songRef });
export const fairOrderAction = actionOf({
  tipo: v.literal('ordem'),
  id: changeId,
  justa: v.boolean('Campo inválido: justa deve ser verdadeiro ou falso'),
});
export const closeTableAction = actionOf({ tipo: v.literal('encerrar'), id: changeId });
export const leaveTableAction = actionOf({ tipo: v.literal('sair'), id: changeId });

/** One change a member asks for; each kind has its own schema. */
export const tableActionRequest = v.pipe(
  v.custom<JsonObject>((x) => x !== undefined && x !== null, 'Corpo da requisição ausente'),
  v.custom<JsonObject>(isJsonObject, 'O corpo da requisição deve ser um objeto JSON'),
  v.variant(
    'tipo',
    [
      addSongAction,
      removeSongAction,
      moveSongAction,
      sungSongAction,
      skipSongAction,
      fairOrderAction,
      closeTableAction,
      leaveTableAction,
    ],
    'Ação de mesa inválida',
  ),
);
export type TableAction = v.InferOutput<typeof tableActionRequest>;
/** What the app sends: the same shape as what the service reads from it. */
export type TableActionInput = TableAction;

export const tableMember = v.object({
  id: v.number(),
  nome: v.string(),
  anfitriao: v.boolean(),
  /** Gone from the table; kept for the names of the songs already sung. */
  saiu: v.boolean(),
});
export type TableMember = v.InferOutput<typeof tableMember>;

export const tableSong = v.object({
  id: v.number(),
  membro: v.number(),
  codigo: v.string(),
  titulo: v.string(),
  artista: v.string(),
  musica_id: v.nullable(v.number()),
  adicionada_em: v.number(),
  cantada_em: v.nullable(v.number()),
});
export type TableSong = v.InferOutput<typeof tableSong>;

export const tableState = v.object({
  codigo: v.string(),
  nome: v.nullable(v.string()),
  /** The number of the last change this state holds. */
  n: v.number(),
  /** One song per singer in turn (true) or in the order they came (false, "Ordem de chegada"). */
  justa: v.boolean(),
  encerrada: v.boolean(),
  membros: v.array(tableMember),
  musicas: v.array(tableSong),
  /** The songs still to sing, in order: the first is being sung. */
  fila: v.array(v.number()),
});
export type TableState = v.InferOutput<typeof tableState>;

export const tableChange = v.object({
  n: v.number(),
  em: v.number(),
  tipo: v.picklist([
    'aberta',
    'entrou',
    'adicionar',
    'remover',
    'mover',
    'cantada',
    'pular',
    'ordem',
    'encerrar',
    'sair',
  ]),
  /** Who made it. */
  por: v.number(),
  membro: v.nullable(tableMember),
  musica: v.nullable(tableSong),
  removidas: v.array(v.number()),
  justa: v.nullable(v.boolean()),
  encerrada: v.boolean(),
  fila: v.array(v.number()),
});
export type TableChange = v.InferOutput<typeof tableChange>;

export const tableSeat = v.object({ id: v.number(), segredo: v.string() });
/** The answer to opening or joining: the table and the member's own secret, kept on the phone. */
export const tableJoinedAnswer = v.object({ mesa: tableState, membro: tableSeat });
export type TableJoinedAnswer = v.InferOutput<typeof tableJoinedAnswer>;
export const tableAnswer = v.object({ mesa: tableState });
export const tableChangeAnswer = v.object({ mudanca: tableChange });
/** The changes after a number; the whole table instead when the phone is too far behind. */
export const tableChangesAnswer = v.object({ mudancas: v.array(tableChange), mesa: v.nullable(tableState) });

/** The socket's first message: the member's secret and the last change the phone holds. */
export const tableSocketHello = v.object({
  tipo: v.literal('entrar'),
  codigo: v.pipe(v.string(), v.maxLength(TABLE_LIMITS.code)),
  segredo: v.pipe(v.string(), v.maxLength(200)),
  desde: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
});
export type TableSocketHello = v.InferOutput<typeof tableSocketHello>;

export const tableSocketMessage = v.variant('tipo', [
  v.object({ tipo: v.literal('mesa'), mesa: tableState }),
  v.object({ tipo: v.literal('mudanca'), mudanca: tableChange }),
  v.object({ tipo: v.literal('recusa'), erro: v.string(), status: v.number() }),
]);
export type TableSocketMessage = v.InferOutput<typeof tableSocketMessage>;

/** The state after a change; changes it already holds (or out of order) leave it as it is. */
export function applyTableChange(state: TableState, change: TableChange): TableState {
  if (change.n !== state.n + 1) return state;
  let membros = state.membros;
  if (change.membro) {
    const m = change.membro;
    membros = membros.some((x) => x.id === m.id) ? membros.map((x) => (x.id === m.id ? m : x)) : [...membros, m];
  }
  let musicas = state.musicas;
  if (change.removidas.length) musicas = musicas.filter((s) => !change.removidas.includes(s.id));
  if (change.musica) {
    const s = change.musica;
    musicas = musicas.some((x) => x.id === s.id) ? musicas.map((x) => (x.id === s.id ? s : x)) : [...musicas, s];
  }
  return {
    ...state,
    n: change.n,
    justa: change.justa ?? state.justa,
    encerrada: state.encerrada || change.encerrada,
    membros,
    musicas,
    fila: change.fila,
  };
}

/** The songs sung, the latest first. */
export const sungSongs = (state: TableState): TableSong[] =>
  state.musicas.filter((s) => s.cantada_em !== null).sort((a, b) => b.cantada_em! - a.cantada_em!);
