/**
 * Types the PostgreSQL helper: startPg resolves once connections are accepted; destroy, unlike
 * stop, deletes the data.
 */
export interface PgServer {
  url: string;
  port: number;
  urlFor(db: string): string;
  start(): Promise<void>;
  stop(): Promise<void>;
  destroy(): Promise<void>;
}
export function findPgBin(): string;
export function startPg(opts?: { durable?: boolean }): Promise<PgServer>;
