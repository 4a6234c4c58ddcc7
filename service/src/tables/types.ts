import type { TableChange, TableMember, TableState } from 'tavo-contract';
import type { ChangeDraft } from './queue.ts';

export interface TableRecord {
  id: number;
  codigo: string;
  /** The number of its last change. */
  n: number;
  atualizadaEm: number;
  encerrada: boolean;
}

/** A draft and, for a new member, the hash of the secret they were given. */
export type StoredDraft = ChangeDraft & { segredoHash?: string };

/** A change committed somewhere (this process, another worker, another instance); `change` is null when too long to carry. */
export type TableNotice = { tableId: number; n: number; change: TableChange | null };

export interface TableStore {
  /** A new table with nothing in it but its row; null when the code is taken (the caller draws another). */
  create(codigo: string, nome: string | null, now: number): Promise<TableRecord | null>;
  find(codigo: string): Promise<TableRecord | null>;
  /** The member holding the secret, gone or not. */
  member(tableId: number, segredoHash: string): Promise<TableMember | null>;
  state(tableId: number): Promise<TableState>;
  /**
   * One change, numbered after the last, in one transaction that holds the table: `decide` gets
   * the state and the change's number and drafts it (or throws to store nothing). A change that
   * `origin` already made is answered again instead (fresh false).
   */
  change(
    tableId: number,
    origin: string | null,
    now: number,
    decide: (state: TableState, n: number) => StoredDraft,
  ): Promise<{ change: TableChange; fresh: boolean }>;
  /** The changes after `n`, oldest first, at most `limit`. */
  changesAfter(tableId: number, n: number, limit: number): Promise<TableChange[]>;
  /** Tables with no change since `before` are deleted with all they hold. */
  purge(before: number): Promise<void>;
  /**
   * Calls `onNotice` for each change committed by any instance, and with null when some may have
   * been missed (the channel was lost a while); answers null when the store has no such channel.
   */
  listen(onNotice: (notice: TableNotice | null) => void): Promise<(() => Promise<void>) | null>;
  close(): Promise<void>;
}
