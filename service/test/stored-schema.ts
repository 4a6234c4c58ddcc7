import type Database from 'better-sqlite3';

// What a database holds of its schema, written out so that two databases compare line by line
// (and a database made by an older service can be kept as a fixture).

/** Spacing aside, as SQLite keeps each statement that made the schema. */
const spacing = (sql: string) =>
  sql
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),])\s*/g, '$1')
    .trim();

/** The statements of sqlite_master in the order they were made, then the version. */
export function sqliteSchemaText(db: Database.Database): string {
  const rows = db
    .prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .all() as Array<{ sql: string }>;
  const version = db.pragma('user_version', { simple: true }) as number;
  return [...rows.map((r) => `${spacing(r.sql)};`), `PRAGMA user_version = ${version};`].join('\n');
}

/** Each column (in table order), index and constraint of the public schema, and the versions applied. */
export async function postgresSchemaText(sql: (query: string) => Promise<any[]>): Promise<string> {
  const columns = await sql(`SELECT table_name AS t, column_name AS c, data_type AS type, is_nullable AS n,
      column_default AS d, identity_generation AS g
    FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`);
  const indexes = await sql("SELECT indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname");
  const constraints = await sql(`SELECT conrelid::regclass::text AS t, conname AS name, pg_get_constraintdef(oid) AS def
    FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY conrelid::regclass::text, conname`);
  const versions = await sql('SELECT version FROM schema_migrations ORDER BY version');
  return [
    ...columns.map(
      (c) =>
        `column ${c.t}.${c.c} ${c.type}${c.n === 'NO' ? ' not null' : ''}${c.d !== null ? ` default ${c.d}` : ''}${c.g !== null ? ` identity ${c.g}` : ''}`,
    ),
    ...indexes.map((i) => `index ${i.indexdef}`),
    ...constraints.map((c) => `constraint ${c.t}.${c.name} ${c.def}`),
    `schema_migrations ${versions.map((v) => v.version).join(', ')}`,
  ].join('\n');
}
