// Between the workers of one machine on SQLite: the primary passes each table change a worker
// made on to the others. It is the one process they all talk to already, so a change costs two
// local messages and no polling of the database file.
import type { Cluster, Worker } from 'node:cluster';
import type { TableNotice } from './types.ts';

export const RELAY_MESSAGE = 'tavo-mesa';
export type RelayMessage = { type: typeof RELAY_MESSAGE; notice: TableNotice };

/** Run by the primary: each worker's table changes go to every other worker. */
export function relayTableChanges(cluster: Cluster): void {
  cluster.on('message', (from: Worker, msg: RelayMessage) => {
    if (msg?.type !== RELAY_MESSAGE) return;
    for (const w of Object.values(cluster.workers ?? {}))
      if (w && w !== from && w.isConnected()) w.send(msg, undefined, () => undefined);
  });
}
