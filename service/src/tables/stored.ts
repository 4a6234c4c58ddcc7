// The tables' rows as either engine hands them back (SQLite keeps the flags as 0 and 1), and the
// changes of their log, read by schemas: the members, songs and changes by the contract's own
// forms, which they are on the wire too.
import { tableChange, tableMember, tableSong, type TableChange, type TableState } from 'tavo-contract';
import * as v from 'valibot';
import type { TableRecord } from './types.ts';

const flag = v.pipe(
  v.union([v.boolean(), v.picklist([0, 1])]),
  v.transform((x) => Boolean(x)),
);
/** The queue is kept as a JSON list of song ids. */
const queue = v.pipe(v.string(), v.parseJson(), v.array(v.number()));

const storedRecord = v.pipe(
  v.object({ id: v.number(), codigo: v.string(), n: v.number(), atualizada_em: v.number(), encerrada: flag }),
  v.transform((r) => ({ id: r.id, codigo: r.codigo, n: r.n, atualizadaEm: r.atualizada_em, encerrada: r.encerrada })),
);
const storedMember = v.object({ ...tableMember.entries, anfitriao: flag, saiu: flag });
const storedTable = v.object({
  codigo: v.string(),
  nome: v.nullable(v.string()),
  n: v.number(),
  justa: flag,
  encerrada: flag,
  fila: queue,
});
const storedChange = v.pipe(v.string(), v.parseJson(), tableChange);

export const readRecord = (row: unknown): TableRecord => v.parse(storedRecord, row);
export const readMember = (row: unknown) => v.parse(storedMember, row);
export const readChange = (text: unknown): TableChange => v.parse(storedChange, text);

export function readState(table: unknown, members: unknown[], songs: unknown[]): TableState {
  const t = v.parse(storedTable, table);
  return {
    codigo: t.codigo,
    nome: t.nome,
    n: t.n,
    justa: t.justa,
    encerrada: t.encerrada,
    membros: v.parse(v.array(storedMember), members),
    musicas: v.parse(v.array(tableSong), songs),
    fila: t.fila,
  };
}
