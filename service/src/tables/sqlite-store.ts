/*
 * Stores tables, members, songs and the change log in SQLite, with statements prepared once and
 * run synchronously. change() hands its arguments to one immediate transaction that looks for an
 * earlier change of the same origin, reads the state, lets the callback decide and writes the rows
 * and the log entry together. Nothing here notifies anyone: listen() returns null, and in a
 * cluster worker TableHub then takes other workers' changes from the primary.
 */
import type Database from 'better-sqlite3';
import type { TableChange, TableMember, TableState } from 'tavo-contract';
import { readChange, readMember, readRecord, readState } from './stored.ts';
import type { StoredDraft, TableRecord, TableStore } from './types.ts';

// The tables' schema is the repository's migrations/sqlite/008-tables.sql.

type Row = Record<string, unknown>;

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

  /**
   * Preparing compiles the SQL against the schema, so the migrations must have run before this is
   * constructed.
   */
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
        // The write lock is already held, so a repeat from another worker can't slip in between
        // this lookup and the insert into the log.
        if (origin !== null) {
          const done = this.st.byOrigin!.get(tableId, origin) as Row | undefined;
          if (done) return { change: readChange(done.corpo), fresh: false };
        }
        const state = this.read(tableId);
        // A new table holds 0, so its first change is 1. With state.n at 41 this gives 42, which
        // actionDraft also uses as the id of an added song.
        const n = state.n + 1;
        // decide must be synchronous, as the transaction cannot span an await. If it throws,
        // nothing is written and the number is not used up.
        const draft = decide(state, n);
        const change = numbered(draft, n, now);
        const m = change.membro;
        // better-sqlite3 does not bind booleans, hence the unary plus. An existing member keeps
        // the stored anfitriao and segredo_hash, because the conflict clause updates only nome and
        // saiu.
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
        // null must stay null for COALESCE to keep the current mode; a bare +null would be 0 and
        // switch the fair order off.
        const justa = change.justa === null ? null : +change.justa;
        // MAX(encerrada, ?) acts as OR on 0 and 1, so a table once ended stays ended.
        this.st.putTable!.run(n, JSON.stringify(change.fila), justa, +change.encerrada, now, tableId);
        this.st.log!.run(tableId, n, origin, JSON.stringify(change));
        return { change, fresh: true };
      },
    );
    this.apply = (...args) => tx.immediate(...args);
  }

  private read(tableId: number): TableState {
    return readState(this.st.byId!.get(tableId), this.st.members!.all(tableId), this.st.songs!.all(tableId));
  }

  /**
   * Returns null when the codigo is taken: DO NOTHING makes RETURNING yield no row.
   */
  async create(codigo: string, nome: string | null, now: number): Promise<TableRecord | null> {
    const row = this.st.create!.get(codigo, nome, now, now) as Row | undefined;
    return row ? readRecord(row) : null;
  }

  async find(codigo: string): Promise<TableRecord | null> {
    const row = this.st.find!.get(codigo) as Row | undefined;
    return row ? readRecord(row) : null;
  }

  async member(tableId: number, segredoHash: string): Promise<TableMember | null> {
    const row = this.st.member!.get(tableId, segredoHash) as Row | undefined;
    return row ? readMember(row) : null;
  }

  /**
   * One transaction gives the three reads the same snapshot, even if another worker commits
   * between them.
   */
  async state(tableId: number): Promise<TableState> {
    return this.db.transaction(() => this.read(tableId))();
  }

  /**
   * Being async turns a refusal thrown inside the synchronous transaction into a rejected promise.
   */
  async change(
    tableId: number,
    origin: string | null,
    now: number,
    decide: (state: TableState, n: number) => StoredDraft,
  ): Promise<{ change: TableChange; fresh: boolean }> {
    return this.apply(tableId, origin, now, decide);
  }

  async changesAfter(tableId: number, n: number, limit: number): Promise<TableChange[]> {
    return (this.st.after!.all(tableId, n, limit) as Row[]).map((r) => readChange(r.corpo));
  }

  async purge(before: number): Promise<void> {
    this.st.purge!.run(before);
  }

  // Workers of one machine hear of each other's changes through the cluster's primary (see relay.ts).
  async listen(): Promise<null> {
    return null;
  }

  /**
   * Leaves the database handle open: it was passed in, and this class holds no listener to stop.
   */
  async close(): Promise<void> {}
}
