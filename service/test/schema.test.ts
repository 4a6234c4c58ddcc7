/*
 * Compares the schema that the SQLite and PostgreSQL migrations end with, so that a change made to
 * only one of them is noticed. Each reader queries its database's own catalogue and reduces it to
 * the same `Schema` shape, with lists sorted so that creation order does not matter. The test then
 * expects the two objects to be equal. Column types and defaults are not part of the shape, so
 * differences in those go undetected.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqliteRepository } from '../src/repository/sqlite.ts';
import { backend, openTestStore } from './helpers.ts';

// Each table's columns (with NOT NULL), primary key, unique column sets and other indexes by name.
type Schema = Record<string, { columns: string[]; primaryKey: string; unique: string[]; indexes: string[] }>;

function sqliteSchema(file: string): Schema {
  const db = new Database(file, { readonly: true });
  try {
    const schema: Schema = {};
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as Array<{ name: string }>;
    for (const { name } of tables) {
      const cols = db.prepare('SELECT name, "notnull" AS nn, pk FROM pragma_table_info(?)').all(name) as Array<{
        name: string;
        nn: number;
        pk: number;
      }>;
      const unique: string[] = [];
      const indexes: string[] = [];
      for (const ix of db.prepare('SELECT name, "unique" AS u, origin FROM pragma_index_list(?)').all(name) as Array<{
        name: string;
        u: number;
        origin: string;
      }>) {
        // The primary key is taken from the column list instead, because SQLite keeps no separate
        // index for an INTEGER PRIMARY KEY.
        if (ix.origin === 'pk') continue;
        const on = (
          db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(ix.name) as Array<{ name: string }>
        )
          .map((c) => c.name)
          .join(',');
        // Unique indexes are compared by their columns alone, since the two databases name
        // automatically created ones differently; other indexes must match by name too.
        if (ix.u) unique.push(on);
        else indexes.push(`${ix.name}(${on})`);
      }
      // Key columns count as not null even where SQLite does not report them so, because
      // PostgreSQL always does. The key keeps its declared column order, which matters for
      // composite keys.
      schema[name] = {
        columns: cols.map((c) => `${c.name}${c.nn || c.pk ? ' not null' : ''}`).sort(),
        primaryKey: cols
          .filter((c) => c.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((c) => c.name)
          .join(','),
        unique: unique.sort(),
        indexes: indexes.sort(),
      };
    }
    return schema;
  } finally {
    db.close();
  }
}

async function postgresSchema(sql: (query: string) => Promise<any[]>): Promise<Schema> {
  const schema: Schema = {};
  // `schema_migrations` is left out because SQLite records its version in `user_version` and has
  // no such table.
  const columns = await sql(`SELECT table_name AS t, column_name AS c, is_nullable AS n FROM information_schema.columns
    WHERE table_schema = 'public' AND table_name <> 'schema_migrations' ORDER BY table_name, column_name`);
  for (const { t, c, n } of columns) {
    // The first column of a table creates its entry, so this loop must run before the indexes are
    // assigned below.
    schema[t] ??= { columns: [], primaryKey: '', unique: [], indexes: [] };
    schema[t].columns.push(`${c}${n === 'NO' ? ' not null' : ''}`);
  }
  // WITH ORDINALITY keeps the columns in index order; joining on `attnum` alone would not
  // guarantee it.
  const indexes = await sql(`SELECT t.relname AS t, i.relname AS name, ix.indisunique AS u, ix.indisprimary AS pk,
      array_to_string(ARRAY(SELECT a.attname FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, ord)
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.ord), ',') AS cols
    FROM pg_index ix JOIN pg_class t ON t.oid = ix.indrelid JOIN pg_class i ON i.oid = ix.indexrelid
    JOIN pg_namespace s ON s.oid = t.relnamespace
    WHERE s.nspname = 'public' AND t.relname <> 'schema_migrations'`);
  for (const { t, name, u, pk, cols } of indexes) {
    const table = schema[t]!;
    if (pk) table.primaryKey = cols;
    else if (u) table.unique.push(cols);
    else table.indexes.push(`${name}(${cols})`);
  }
  // Sorting here, as on the SQLite side, keeps the database's collation from affecting the
  // comparison.
  for (const table of Object.values(schema)) {
    table.columns.sort();
    table.unique.sort();
    table.indexes.sort();
  }
  return schema;
}

(backend === 'postgres' ? describe : describe.skip)('the two stores', () => {
  it('end their migrations with the same tables, columns, keys and indexes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-schema-test-'));
    const store = await openTestStore();
    try {
      const file = join(dir, 'tavo.db');
      // Opening runs the migrations; the file is closed again before it is read.
      await (await SqliteRepository.open(file)).close();
      const embedded = sqliteSchema(file);
      // Guards against a comparison of two empty schemas, which would pass.
      expect(Object.keys(embedded)).toContain('sessions');
      expect(await postgresSchema(store.sql)).toEqual(embedded);
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
