import type { SqliteStep } from '../../migrate.ts';

// E-mails are kept composed (NFC) and compared by their composed lower-case form. The key is
// written out as emailKey made it then: a step runs as it ran, whatever becomes of the code.
const step: SqliteStep = (db) => {
  const rows = db.prepare('SELECT id, email FROM users').all() as Array<{ id: number; email: string }>;
  const update = db.prepare('UPDATE OR IGNORE users SET email = ?, email_key = ? WHERE id = ?');
  for (const r of rows) update.run(r.email.normalize('NFC'), r.email.normalize('NFC').toLowerCase(), r.id);
};
export default step;
