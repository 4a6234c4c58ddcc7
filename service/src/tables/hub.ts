// Live delivery of a table's changes to the sockets of this process. Every change reaches every
// process: on PostgreSQL each one LISTENs (instances and workers alike); on SQLite, where the
// workers of one machine share the file, the cluster's primary passes each change on (relay.ts).
// Whatever is missed on the way (a lost channel, a worker started late) is read back from the
// log: each socket knows the number of the last change it was sent and takes only the next one.
import cluster from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { TABLE_IDLE_MS, type TableChange, type TableSocketMessage } from 'tavo-contract';
import type { Clock } from '../lib/clock.ts';
import { StorageUnavailableError } from '../repository/types.ts';
import { RELAY_MESSAGE, type RelayMessage } from './relay.ts';
import type { TableNotice, TableStore } from './types.ts';

/** What the hub needs of a socket (the `ws` one, or a stand-in). */
export interface PeerSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface Peer {
  readonly socket: PeerSocket;
  readonly tableId: number;
  readonly memberId: number;
  /** The last change this socket was sent. */
  n: number;
  reading: boolean;
  readAgain: boolean;
}

interface Room {
  peers: Set<Peer>;
  /** When the table last changed, for its end after 12 hours. */
  lastAt: number;
}

const PAGE = 500;
export const CLOSE_ENDED = 4410;
const SWEEP_MS = 60_000;
// How soon a worker whose database was away at start tries to listen again.
const LISTEN_RETRY_MS = 1000;

export const messageText = (m: TableSocketMessage) => JSON.stringify(m);

export class TableHub {
  private readonly rooms = new Map<number, Room>();
  private stopListening: (() => Promise<void>) | null = null;
  private sweeper: NodeJS.Timeout | null = null;
  private listenRetry: NodeJS.Timeout | null = null;
  private stopped = false;
  private readonly fromPrimary = (msg: RelayMessage) => {
    if (msg?.type === RELAY_MESSAGE) this.deliver(msg.notice);
  };
  /** Whether this process hears of other workers' changes through the cluster's primary. */
  private relayed = false;

  constructor(
    private readonly store: TableStore,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    await this.listen();
    this.sweeper = setInterval(() => this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }

  /**
   * A worker started while its database is away answers 503 meanwhile: it listens once the
   * database is back, and its sockets then read what they missed from the log.
   */
  private async listen(): Promise<void> {
    try {
      this.stopListening = await this.store.listen((notice) => (notice ? this.deliver(notice) : this.resync()));
    } catch (err) {
      if (!(err instanceof StorageUnavailableError)) throw err;
      if (this.stopped) return;
      this.listenRetry = setTimeout(() => void this.listen().catch((e: unknown) => this.log.error(e)), LISTEN_RETRY_MS);
      this.listenRetry.unref();
      return;
    }
    if (this.stopped) {
      await this.stopListening?.();
      return;
    }
    if (!this.stopListening && cluster.isWorker) {
      this.relayed = true;
      process.on('message', this.fromPrimary);
    }
    this.resync();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.listenRetry) clearTimeout(this.listenRetry);
    if (this.sweeper) clearInterval(this.sweeper);
    if (this.relayed) process.off('message', this.fromPrimary);
    await this.stopListening?.();
    for (const room of this.rooms.values()) for (const p of room.peers) p.socket.close(1001, 'Serviço reiniciando');
    this.rooms.clear();
  }

  get socketCount(): number {
    let n = 0;
    for (const room of this.rooms.values()) n += room.peers.size;
    return n;
  }

  /** A change committed by this process: its sockets get it now, the other workers through the primary. */
  published(tableId: number, change: TableChange): void {
    const notice = { tableId, n: change.n, change };
    if (this.relayed) process.send?.({ type: RELAY_MESSAGE, notice } satisfies RelayMessage);
    this.deliver(notice);
  }

  /** A socket of a member, from the change after `since`; the whole table first when it is new or far behind. */
  async join(peer: Peer, lastAt: number, tableN: number): Promise<void> {
    let room = this.rooms.get(peer.tableId);
    if (!room) {
      room = { peers: new Set(), lastAt };
      this.rooms.set(peer.tableId, room);
    }
    room.peers.add(peer);
    peer.reading = true;
    try {
      if (peer.n === 0 || tableN - peer.n > PAGE || peer.n > tableN) {
        const mesa = await this.store.state(peer.tableId);
        if (!room.peers.has(peer)) return;
        peer.socket.send(messageText({ tipo: 'mesa', mesa }));
        peer.n = mesa.n;
      }
    } finally {
      peer.reading = false;
    }
    await this.catchUp(peer);
  }

  leave(peer: Peer): void {
    const room = this.rooms.get(peer.tableId);
    if (!room) return;
    room.peers.delete(peer);
    if (!room.peers.size) this.rooms.delete(peer.tableId);
  }

  private deliver(notice: TableNotice): void {
    const room = this.rooms.get(notice.tableId);
    if (!room) return;
    if (notice.change) room.lastAt = Math.max(room.lastAt, notice.change.em);
    const text = notice.change ? messageText({ tipo: 'mudanca', mudanca: notice.change }) : null;
    for (const peer of room.peers) {
      if (notice.n <= peer.n) continue;
      if (text !== null && notice.n === peer.n + 1 && !peer.reading) {
        peer.socket.send(text);
        peer.n = notice.n;
        this.afterSent(peer, notice.change!);
      } else {
        void this.catchUp(peer);
      }
    }
  }

  /** Sends the socket what the log holds after its number, once per change, however often it is asked. */
  private async catchUp(peer: Peer): Promise<void> {
    if (peer.reading) {
      peer.readAgain = true;
      return;
    }
    peer.reading = true;
    try {
      do {
        peer.readAgain = false;
        const changes = await this.store.changesAfter(peer.tableId, peer.n, PAGE);
        for (const change of changes) {
          if (change.n !== peer.n + 1) continue;
          peer.socket.send(messageText({ tipo: 'mudanca', mudanca: change }));
          peer.n = change.n;
          this.afterSent(peer, change);
        }
        if (changes.length === PAGE) peer.readAgain = true;
      } while (peer.readAgain && this.rooms.get(peer.tableId)?.peers.has(peer));
    } catch (err) {
      // The database is away: the socket closes, and the phone comes back and asks again.
      this.log.warn({ err }, 'table changes could not be read for a socket');
      peer.socket.close(1011, 'Tente novamente');
    } finally {
      peer.reading = false;
    }
  }

  /** A table that ended, or a member who left, has nothing more to hear. */
  private afterSent(peer: Peer, change: TableChange): void {
    if (change.encerrada) peer.socket.close(CLOSE_ENDED, 'Mesa encerrada');
    else if (change.tipo === 'sair' && change.por === peer.memberId) peer.socket.close(4403, 'Saiu da mesa');
  }

  /** After a lost channel: every socket reads what it may have missed. */
  private resync(): void {
    for (const room of this.rooms.values()) for (const peer of room.peers) void this.catchUp(peer);
  }

  private sweep(): void {
    const now = this.clock.now();
    for (const room of this.rooms.values()) {
      if (now - room.lastAt <= TABLE_IDLE_MS) continue;
      for (const peer of room.peers) {
        peer.socket.send(messageText({ tipo: 'recusa', erro: 'Esta mesa foi encerrada', status: 410 }));
        peer.socket.close(CLOSE_ENDED, 'Mesa encerrada');
      }
    }
  }
}
