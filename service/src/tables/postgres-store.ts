/*
 * Keeps tables, their members, songs and numbered change log in PostgreSQL, and notifies the
 * listening instances of new changes. A write goes through change(), which in one transaction
 * locks the table's row, lets the caller's callback decide, updates the rows, appends to the log
 * and queues a notification. Lone statements go through q() on the pool and grouped ones through
 * tx(); both turn connection failures into StorageUnavailableError. Listening uses a separate
 * client that reconnects by itself until close() is called.
 */
import pg from 'pg';
import type { TableChange, TableMember, TableState } from 'tavo-contract';
import { StorageUnavailableError } from '../repository/types.ts';
import { numbered } from './sqlite-store.ts';
import { readChange, readMember, readRecord, readState } from './stored.ts';
import type { StoredDraft, TableNotice, TableRecord, TableStore } from './types.ts';

// The tables' schema is the repository's migrations/postgres/005-tables.sql.

/** The channel every instance listens on; a notice is "<table> <n> <change JSON>", or without the change when too long. */
const CHANNEL = 'tavo_mesas';
// NOTIFY's payload must stay under 8000 bytes.
const MAX_PAYLOAD = 7900;

type Row = Record<string, unknown>;

/**
 * Tells a lost or refused connection from a failed statement. Codes come from Node's sockets or
 * are SQLSTATEs, whose class 08 covers connection exceptions; an error without a code counts as a
 * failed statement.
 */
const unavailable = (err: unknown) => {
  const code = (err as { code?: string }).code ?? '';
  return ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', '57P01', '53300'].includes(code) || code.startsWith('08');
};

/**
 * "12 7 {...}" gives table 12, change 7 with its body; "12 7" gives the same with change null, so
 * the receiver must read the log. A payload of another shape yields null and is dropped by
 * listen().
 */
export function readNotice(payload: string): TableNotice | null {
  const m = /^(\d+) (\d+)(?: (.*))?$/s.exec(payload);
  if (!m) return null;
  return { tableId: Number(m[1]), n: Number(m[2]), change: m[3] ? readChange(m[3]) : null };
}

export class PostgresTableStore implements TableStore {
  private listener: pg.Client | null = null;
  private closed = false;

  constructor(private readonly pool: pg.Pool) {}

  private async q(text: string, params: unknown[] = []): Promise<Row[]> {
    try {
      return (await this.pool.query(text, params)).rows as Row[];
    } catch (err) {
      throw unavailable(err) ? new StorageUnavailableError(err) : err;
    }
  }

  async create(codigo: string, nome: string | null, now: number): Promise<TableRecord | null> {
    const [row] = await this.q(
      "INSERT INTO mesas (codigo, nome, justa, encerrada, n, fila, criada_em, atualizada_em) VALUES ($1, $2, true, false, 0, '[]', $3, $3) ON CONFLICT (codigo) DO NOTHING RETURNING *",
      [codigo, nome, now],
    );
    return row ? readRecord(row) : null;
  }

  async find(codigo: string): Promise<TableRecord | null> {
    const [row] = await this.q('SELECT * FROM mesas WHERE codigo = $1', [codigo]);
    return row ? readRecord(row) : null;
  }

  async member(tableId: number, segredoHash: string): Promise<TableMember | null> {
    const [row] = await this.q('SELECT * FROM mesa_membros WHERE mesa_id = $1 AND segredo_hash = $2', [
      tableId,
      segredoHash,
    ]);
    return row ? readMember(row) : null;
  }

  /**
   * With lock, the table's row is locked before members and songs are read, so no other change()
   * can alter them between the queries. Without it, consistency rests on the caller's isolation
   * level, as in state().
   */
  private async read(c: pg.ClientBase, tableId: number, lock: boolean): Promise<TableState> {
    const t = await c.query(`SELECT * FROM mesas WHERE id = $1${lock ? ' FOR UPDATE' : ''}`, [tableId]);
    const members = await c.query('SELECT * FROM mesa_membros WHERE mesa_id = $1 ORDER BY id', [tableId]);
    const songs = await c.query('SELECT * FROM mesa_musicas WHERE mesa_id = $1 ORDER BY id', [tableId]);
    return readState(t.rows[0], members.rows, songs.rows);
  }

  private async tx<T>(work: (c: pg.PoolClient) => Promise<T>, isolation = ''): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      // The pool's own connect timeout carries no code, so it is recognised by its message.
      throw unavailable(err) || /timeout/i.test(String(err)) ? new StorageUnavailableError(err) : err;
    }
    try {
      await client.query(`BEGIN${isolation}`);
      const out = await work(client);
      await client.query('COMMIT');
      return out;
    } catch (err) {
      // A rollback on a dead connection fails too; that is swallowed so the first error is the one
      // thrown.
      await client.query('ROLLBACK').catch(() => undefined);
      throw unavailable(err) ? new StorageUnavailableError(err) : err;
    } finally {
      client.release();
    }
  }

  async state(tableId: number): Promise<TableState> {
    return this.tx((c) => this.read(c, tableId, false), ' ISOLATION LEVEL REPEATABLE READ READ ONLY');
  }

  async change(
    tableId: number,
    origin: string | null,
    now: number,
    decide: (state: TableState, n: number) => StoredDraft,
  ): Promise<{ change: TableChange; fresh: boolean }> {
    return this.tx(async (c) => {
      // The row lock numbers the table's changes one after the other, whichever instance makes them.
      const state = await this.read(c, tableId, true);
      // Looked up only once the lock is held: a repeat of a request still in progress waits for
      // its commit, then finds its row and gets the same change back with fresh false.
      if (origin !== null) {
        const done = await c.query<{ corpo: string }>(
          'SELECT corpo FROM mesa_mudancas WHERE mesa_id = $1 AND origem = $2',
          [tableId, origin],
        );
        if (done.rows.length) return { change: readChange(done.rows[0]!.corpo), fresh: false };
      }
      const n = state.n + 1;
      // A refusal thrown here rolls everything back, so the number stays free and the log gets no
      // gap, which TableHub relies on when it sends only the next number.
      const draft = decide(state, n);
      const change = numbered(draft, n, now);
      const m = change.membro;
      // On conflict only nome and saiu change, so a departing member keeps the stored hash. The
      // fallback, such as "-12-3" for member 3 of table 12, merely fills the INSERT.
      if (m)
        await c.query(
          'INSERT INTO mesa_membros (mesa_id, id, nome, anfitriao, saiu, segredo_hash) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (mesa_id, id) DO UPDATE SET nome = excluded.nome, saiu = excluded.saiu',
          [tableId, m.id, m.nome, m.anfitriao, m.saiu, draft.segredoHash ?? `-${tableId}-${m.id}`],
        );
      if (change.removidas.length)
        await c.query('DELETE FROM mesa_musicas WHERE mesa_id = $1 AND id = ANY($2::int[])', [
          tableId,
          change.removidas,
        ]);
      const s = change.musica;
      if (s)
        await c.query(
          'INSERT INTO mesa_musicas (mesa_id, id, membro, codigo, titulo, artista, musica_id, adicionada_em, cantada_em) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (mesa_id, id) DO UPDATE SET cantada_em = excluded.cantada_em',
          [tableId, s.id, s.membro, s.codigo, s.titulo, s.artista, s.musica_id, s.adicionada_em, s.cantada_em],
        );
      // A null justa keeps the current mode, and OR means a later change can't reopen an ended
      // table.
      await c.query(
        'UPDATE mesas SET n = $1, fila = $2, justa = COALESCE($3, justa), encerrada = encerrada OR $4, atualizada_em = $5 WHERE id = $6',
        [n, JSON.stringify(change.fila), change.justa, change.encerrada, now, tableId],
      );
      const body = JSON.stringify(change);
      await c.query('INSERT INTO mesa_mudancas (mesa_id, n, origem, corpo) VALUES ($1, $2, $3, $4)', [
        tableId,
        n,
        origin,
        body,
      ]);
      // Sent at commit, in commit order, to every instance listening.
      const payload = `${tableId} ${n} ${body}`;
      // Size is counted in bytes, since accented letters take two in UTF-8. Too long a body leaves
      // only the numbers, and TableHub then fetches the change from the log.
      await c.query('SELECT pg_notify($1, $2)', [
        CHANNEL,
        Buffer.byteLength(payload) <= MAX_PAYLOAD ? payload : `${tableId} ${n}`,
      ]);
      return { change, fresh: true };
    });
  }

  async changesAfter(tableId: number, n: number, limit: number): Promise<TableChange[]> {
    const rows = await this.q('SELECT corpo FROM mesa_mudancas WHERE mesa_id = $1 AND n > $2 ORDER BY n LIMIT $3', [
      tableId,
      n,
      limit,
    ]);
    return rows.map((r) => readChange(r.corpo));
  }

  async purge(before: number): Promise<void> {
    await this.q('DELETE FROM mesas WHERE atualizada_em < $1', [before]);
  }

  /** One connection of its own that LISTENs; lost, it is opened again (waits doubling up to 5 s) and says so. */
  async listen(onNotice: (notice: TableNotice | null) => void): Promise<() => Promise<void>> {
    let wait = 100;
    const connect = async (): Promise<void> => {
      if (this.closed) return;
      const client = new pg.Client(this.pool.options);
      client.on('notification', (msg) => {
        if (msg.channel !== CHANNEL || !msg.payload) return;
        const notice = readNotice(msg.payload);
        if (notice) onNotice(notice);
      });
      // A failing client may raise both error and end; clearing listener first lets just the first
      // call schedule a retry. Delays run 100, 200, 400 ms and so on up to 5000, and start again
      // at 100 after a successful LISTEN.
      const again = () => {
        if (this.listener !== client) return;
        this.listener = null;
        client.end().catch(() => undefined);
        if (this.closed) return;
        setTimeout(() => void connect().then(() => onNotice(null)), wait).unref();
        wait = Math.min(5000, wait * 2);
      };
      client.on('error', again);
      client.on('end', again);
      // Set before connecting, so that again() recognises this client if the attempt fails and
      // close() can end it meanwhile.
      this.listener = client;
      try {
        await client.connect();
        await client.query(`LISTEN ${CHANNEL}`);
        wait = 100;
      } catch {
        again();
      }
    };
    await connect();
    return () => this.close();
  }

  /**
   * Both fields change before the client ends, so its end event finds no match in again() and
   * starts no reconnection. The pool stays open.
   */
  async close(): Promise<void> {
    this.closed = true;
    const l = this.listener;
    this.listener = null;
    await l?.end().catch(() => undefined);
  }
}
