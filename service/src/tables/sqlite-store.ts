import type Database from 'better-sqlite3';
import type { TableChange, TableMember, TableSong, TableState } from 'tavo-contract';
import type { StoredDraft, TableRecord, TableStore } from './types.ts';

// The tables' schema is the repository's migrations/sqlite/008-tables.sql.

type Row = Record<string, unknown>;

export const toRecord = (r: Row): TableRecord => ({
  id: Number(r.id),
  codigo: r.codigo as string,
  n: Number(r.n),
  atualizadaEm: Number(r.atualizada_em),
  encerrada: Boolean(r.encerrada),
});
export const toMember = (r: Row): TableMember => ({
  id: Number(r.id),
  nome: r.nome as string,
  anfitriao: Boolean(r.anfitriao),
  saiu: Boolean(r.saiu),
});
export const toSong = (r: Row): TableSong => ({
  id: Number(r.id),
  membro: Number(r.membro),
  codigo: r.codigo as string,
  titulo: r.titulo as string,
  artista: r.artista as string,
  musica_id: r.musica_id === null ? null : Number(r.musica_id),
  adicionada_em: Number(r.adicionada_em),
  cantada_em: r.cantada_em === null ? null : Number(r.cantada_em),
});
export const toState = (t: Row, members: Row[], songs: Row[]): TableState => ({
  codigo: t.codigo as string,
  nome: (t.nome as string | null) ?? null,
  n: Number(t.n),
  justa: Boolean(t.justa),
  encerrada: Boolean(t.encerrada),
  membros: members.map(toMember),
  musicas: songs.map(toSong),
  fila: JSON.parse(t.fila as string) as number[],
});

/** The change as the log keeps it: its draft, numbered and timed. */
export const numbered = ({ segredoHash: _, ...draft }: StoredDraft, n: number, em: number): TableChange => ({
  n,
  em,
  ...draft,
});

export class SqliteTableStore implements TableStore {
  private readonly st: Record<string, Database.Statement>;
  private readonly apply: (
    tableId: number,
    origin: string | null,
    now: number,
    decide: (state: TableState, n: number) => StoredDraft,
  ) => { change: TableChange; fresh: boolean };

  constructor(private readonly db: Database.Database) {
    const p = (sql: string) => db.prepare(sql);
    this.st = {
      create: p(
        "INSERT INTO mesas (codigo, nome, justa, encerrada, n, fila, criada_em, atualizada_em) VALUES (?, ?, 1, 0, 0, '[]', ?, ?) ON CONFLICT (codigo) DO NOTHING RETURNING *",
      ),
      find: p('SELECT * FROM mesas WHERE codigo = ?'),
      byId: p('SELECT * FROM mesas WHERE id = ?'),
      member: p('SELECT * FROM mesa_membros WHERE mesa_id = ? AND segredo_hash = ?'),
      members: p('SELECT * FROM mesa_membros WHERE mesa_id = ? ORDER BY id'),
      songs: p('SELECT * FROM mesa_musicas WHERE mesa_id = ? ORDER BY id'),
      byOrigin: p('SELECT corpo FROM mesa_mudancas WHERE mesa_id = ? AND origem = ?'),
      after: p('SELECT corpo FROM mesa_mudancas WHERE mesa_id = ? AND n > ? ORDER BY n LIMIT ?'),
      putMember: p(
        'INSERT INTO mesa_membros (mesa_id, id, nome, anfitriao, saiu, segredo_hash) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (mesa_id, id) DO UPDATE SET nome = excluded.nome, saiu = excluded.saiu',
      ),
      putSong: p(
        'INSERT INTO mesa_musicas (mesa_id, id, membro, codigo, titulo, artista, musica_id, adicionada_em, cantada_em) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (mesa_id, id) DO UPDATE SET cantada_em = excluded.cantada_em',
      ),
      dropSong: p('DELETE FROM mesa_musicas WHERE mesa_id = ? AND id = ?'),
      putTable: p(
        'UPDATE mesas SET n = ?, fila = ?, justa = COALESCE(?, justa), encerrada = MAX(encerrada, ?), atualizada_em = ? WHERE id = ?',
      ),
      log: p('INSERT INTO mesa_mudancas (mesa_id, n, origem, corpo) VALUES (?, ?, ?, ?)'),
      purge: p('DELETE FROM mesas WHERE atualizada_em < ?'),
    };
    // IMMEDIATE: the write lock first, so that two workers on the file number their changes one after the other.
    const tx = db.transaction(
      (tableId: number, origin: string | null, now: number, decide: (s: TableState, n: number) => StoredDraft) => {
        if (origin !== null) {
          const done = this.st.byOrigin!.get(tableId, origin) as Row | undefined;
          if (done) return { change: JSON.parse(done.corpo as string) as TableChange, fresh: false };
        }
        const state = this.read(tableId);
        const n = state.n + 1;
        const draft = decide(state, n);
        const change = numbered(draft, n, now);
        const m = change.membro;
        if (m)
          this.st.putMember!.run(
            tableId,
            m.id,
            m.nome,
            +m.anfitriao,
            +m.saiu,
            draft.segredoHash ?? `-${tableId}-${m.id}`,
          );
        for (const id of change.removidas) this.st.dropSong!.run(tableId, id);
        const s = change.musica;
        if (s)
          this.st.putSong!.run(
            tableId,
            s.id,
            s.membro,
            s.codigo,
            s.titulo,
            s.artista,
            s.musica_id,
            s.adicionada_em,
            s.cantada_em,
          );
        const justa = change.justa === null ? null : +change.justa;
        this.st.putTable!.run(n, JSON.stringify(change.fila), justa, +change.encerrada, now, tableId);
        this.st.log!.run(tableId, n, origin, JSON.stringify(change));
        return { change, fresh: true };
      },
    );
    this.apply = (...args) => tx.immediate(...args);
  }

  private read(tableId: number): TableState {
    const t = this.st.byId!.get(tableId) as Row;
    return toState(t, this.st.members!.all(tableId) as Row[], this.st.songs!.all(tableId) as Row[]);
  }

  async create(codigo: string, nome: string | null, now: number): Promise<TableRecord | null> {
    const row = this.st.create!.get(codigo, nome, now, now) as Row | undefined;
    return row ? toRecord(row) : null;
  }

  async find(codigo: string): Promise<TableRecord | null> {
    const row = this.st.find!.get(codigo) as Row | undefined;
    return row ? toRecord(row) : null;
  }

  async member(tableId: number, segredoHash: string): Promise<TableMember | null> {
    const row = this.st.member!.get(tableId, segredoHash) as Row | undefined;
    return row ? toMember(row) : null;
  }

  async state(tableId: number): Promise<TableState> {
    return this.db.transaction(() => this.read(tableId))();
  }

  async change(
    tableId: number,
    origin: string | null,
    now: number,
    decide: (state: TableState, n: number) => StoredDraft,
  ): Promise<{ change: TableChange; fresh: boolean }> {
    return this.apply(tableId, origin, now, decide);
  }

  async changesAfter(tableId: number, n: number, limit: number): Promise<TableChange[]> {
    return (this.st.after!.all(tableId, n, limit) as Row[]).map((r) => JSON.parse(r.corpo as string) as TableChange);
  }

  async purge(before: number): Promise<void> {
    this.st.purge!.run(before);
  }

  // Workers of one machine hear of each other's changes through the cluster's primary (see relay.ts).
  async listen(): Promise<null> {
    return null;
  }

  async close(): Promise<void> {}
}
