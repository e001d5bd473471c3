// Database bytes for the backup tests: a migrated Kalmora database, optionally at another
// schema version and with a few rows of its own.
import Database from 'better-sqlite3';
import { migrate } from '../../../../src/shared/repo/schema';

export function kalmoraDb(schema?: number, fuellen?: (db: Database.Database) => void): Buffer {
  const db = new Database(':memory:');
  migrate(db);
  if (schema !== undefined) db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(schema));
  fuellen?.(db);
  const b = db.serialize();
  db.close();
  return b;
}

export function lieferantEinfuegen(db: Database.Database, name: string, updated = '2026-01-01T00:00:00.000Z'): number {
  return Number(
    db.prepare('INSERT INTO lieferanten (uuid, name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(`u-${name}`, name, updated, updated).lastInsertRowid,
  );
}
