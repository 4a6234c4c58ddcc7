// What a member's action does to a table: pure, so that both stores run the very same rules
// inside their transactions.
import {
  TABLE_LIMITS,
  type TableAction,
  type TableChange,
  type TableMember,
  type TableSong,
  type TableState,
} from 'tavo-contract';
import { ApiError } from '../lib/input.ts';

export const ENDED = 'Esta mesa foi encerrada';
export const HOST_ONLY = 'Só quem abriu a mesa pode fazer isso';
export const FULL = `A mesa está cheia: são no máximo ${TABLE_LIMITS.members} pessoas`;
export const SONGS_FULL = `A mesa chegou ao limite de ${TABLE_LIMITS.songs} músicas`;
const NO_SONG = 'Esta música não está mais na fila';

/** A change before its number and time are given by the store. */
export type ChangeDraft = Omit<TableChange, 'n' | 'em'>;

const refuse = (status: number, message: string) => new ApiError(status, message);

/** Each pending song's turn: how many songs of the same singer stand before it. */
function turns(fila: readonly number[], singerOf: Map<number, number>): Map<number, number> {
  const seen = new Map<number, number>();
  const out = new Map<number, number>();
  for (const id of fila) {
    const singer = singerOf.get(id)!;
    const turn = seen.get(singer) ?? 0;
    out.set(id, turn);
    seen.set(singer, turn + 1);
  }
  return out;
}

/**
 * Each singer's place in a round: the order they joined in, turned so that the round starts
 * after whoever sang last (who thus waits for everyone else before singing again).
 */
function seats(state: TableState): Map<number, number> {
  const ids = state.membros.map((m) => m.id).sort((a, b) => a - b);
  let last: TableSong | null = null;
  for (const s of state.musicas) if (s.cantada_em !== null && (!last || s.cantada_em >= last.cantada_em!)) last = s;
  const start = last ? ids.indexOf(last.membro) + 1 : 0;
  return new Map(ids.map((id, i) => [id, (i - start + ids.length) % ids.length]));
}

interface Fairness {
  singerOf: Map<number, number>;
  turn: Map<number, number>;
  seat: Map<number, number>;
}

function fairness(state: TableState): Fairness {
  const singerOf = new Map(state.musicas.map((s) => [s.id, s.membro]));
  return { singerOf, turn: turns(state.fila, singerOf), seat: seats(state) };
}

/** One song per singer in turn, singers in the order they joined, each one's songs in their own order. */
export function fairOrder(state: TableState): number[] {
  const { singerOf, turn, seat } = fairness(state);
  const key = (id: number) => turn.get(id)! * 1000 + seat.get(singerOf.get(id)!)!;
  return [...state.fila].sort((a, b) => key(a) - key(b));
}

/** Where a new song of `singer` goes: before the first song of a later turn, or of the same turn and a later seat. */
function fairPlace(state: TableState, singer: number, sungAlready: boolean): number {
  const { singerOf, turn, seat } = fairness(state);
  const mine = state.fila.filter((id) => singerOf.get(id) === singer).length;
  const key = mine * 1000 + seat.get(singer)!;
  // Once the evening has begun, the song being sung keeps its place.
  const from = sungAlready && state.fila.length ? 1 : 0;
  for (let i = from; i < state.fila.length; i++) {
    const id = state.fila[i]!;
    if (turn.get(id)! * 1000 + seat.get(singerOf.get(id)!)! > key) return i;
  }
  return state.fila.length;
}

const moved = (fila: readonly number[], id: number, to: number): number[] => {
  const out = fila.filter((x) => x !== id);
  out.splice(Math.min(to, out.length), 0, id);
  return out;
};

function draft(por: number, tipo: ChangeDraft['tipo'], rest: Partial<ChangeDraft>): ChangeDraft {
  return { tipo, por, membro: null, musica: null, removidas: [], justa: null, encerrada: false, fila: [], ...rest };
}

/** The first change of a table: its host. */
export const openedDraft = (host: TableMember): ChangeDraft => draft(host.id, 'aberta', { membro: host });

/** A new member, or a refusal when the table is full. */
export function joinDraft(state: TableState, member: TableMember): ChangeDraft {
  if (state.encerrada) throw refuse(410, ENDED);
  if (state.membros.filter((m) => !m.saiu).length >= TABLE_LIMITS.members) throw refuse(409, FULL);
  return draft(member.id, 'entrou', { membro: member, fila: state.fila });
}

/**
 * The change `action` of member `by` makes, with `n` the number it will have (a new song's id),
 * or a refusal in Portuguese. A member may change their own songs; the host any.
 */
export function actionDraft(state: TableState, by: number, action: TableAction, n: number, now: number): ChangeDraft {
  if (state.encerrada) throw refuse(410, ENDED);
  const me = state.membros.find((m) => m.id === by);
  if (!me || me.saiu) throw refuse(403, 'Você não está mais nesta mesa');
  const host = me.anfitriao;
  const pending = (id: number): TableSong => {
    const song = state.musicas.find((s) => s.id === id);
    if (!song || !state.fila.includes(id)) throw refuse(404, NO_SONG);
    return song;
  };
  const ownOrHost = (song: TableSong) => {
    if (!host && song.membro !== by) throw refuse(403, 'Só quem abriu a mesa pode mexer nas músicas dos outros');
  };
  switch (action.tipo) {
    case 'adicionar': {
      if (state.musicas.length >= TABLE_LIMITS.songs) throw refuse(409, SONGS_FULL);
      const song: TableSong = {
        id: n,
        membro: by,
        codigo: action.codigo,
        titulo: action.titulo,
        artista: action.artista,
        musica_id: action.musica_id,
        adicionada_em: now,
        cantada_em: null,
      };
      const at = state.justa
        ? fairPlace(
            state,
            by,
            state.musicas.some((s) => s.cantada_em !== null),
          )
        : state.fila.length;
      const fila = [...state.fila];
      fila.splice(at, 0, n);
      return draft(by, 'adicionar', { musica: song, fila });
    }
    case 'remover': {
      const song = pending(action.musica);
      ownOrHost(song);
      return draft(by, 'remover', { removidas: [song.id], fila: state.fila.filter((id) => id !== song.id) });
    }
    case 'mover': {
      const song = pending(action.musica);
      ownOrHost(song);
      if (host) return draft(by, 'mover', { fila: moved(state.fila, song.id, action.para) });
      // A member reorders only among their own songs: they keep the places their songs hold.
      const target = state.fila[Math.min(action.para, state.fila.length - 1)]!;
      const targetSong = state.musicas.find((s) => s.id === target)!;
      if (targetSong.membro !== by) throw refuse(403, 'Você só pode trocar a ordem das suas músicas');
      const slots = state.fila.flatMap((id, i) => (state.musicas.find((s) => s.id === id)!.membro === by ? [i] : []));
      const own = slots.map((i) => state.fila[i]!);
      const reordered = moved(own, song.id, own.indexOf(target));
      const fila = [...state.fila];
      slots.forEach((slot, k) => (fila[slot] = reordered[k]!));
      return draft(by, 'mover', { fila });
    }
    case 'cantada': {
      const song = pending(action.musica);
      if (!host && song.membro !== by) throw refuse(403, 'Só quem abriu a mesa ou quem canta pode marcar como cantada');
      return draft(by, 'cantada', {
        musica: { ...song, cantada_em: now },
        fila: state.fila.filter((id) => id !== song.id),
      });
    }
    case 'pular': {
      const song = pending(action.musica);
      if (!host) throw refuse(403, HOST_ONLY);
      return draft(by, 'pular', { fila: moved(state.fila, song.id, state.fila.length) });
    }
    case 'ordem': {
      if (!host) throw refuse(403, HOST_ONLY);
      const byArrival = [...state.fila].sort((a, b) => a - b);
      return draft(by, 'ordem', { justa: action.justa, fila: action.justa ? fairOrder(state) : byArrival });
    }
    case 'encerrar': {
      if (!host) throw refuse(403, HOST_ONLY);
      return draft(by, 'encerrar', { encerrada: true, fila: state.fila });
    }
    case 'sair': {
      if (host) throw refuse(409, 'Quem abriu a mesa a encerra em vez de sair');
      const mine = state.musicas.filter((s) => s.membro === by && s.cantada_em === null).map((s) => s.id);
      return draft(by, 'sair', {
        membro: { ...me, saiu: true },
        removidas: mine,
        fila: state.fila.filter((id) => !mine.includes(id)),
      });
    }
  }
}
