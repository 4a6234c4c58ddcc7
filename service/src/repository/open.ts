import { join } from 'node:path';
import type { Config } from '../config.ts';
import { SqliteRepository } from './sqlite.ts';
import type { Repository } from './types.ts';

/**
 * PostgreSQL when DATABASE_URL names one, else the embedded SQLite file in the data folder
 * (which `mustExist` does not create).
 */
export async function openRepository(config: Config, opts: { mustExist?: boolean } = {}): Promise<Repository> {
  if (config.databaseUrl) {
    // Loaded only here: a service on SQLite never holds the PostgreSQL driver.
    const { PostgresRepository } = await import('./postgres.ts');
    return PostgresRepository.open(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      connectTimeoutMs: config.databaseConnectTimeoutMs,
    });
  }
  return SqliteRepository.open(join(config.dataDir, 'tavo.db'), opts);
}
