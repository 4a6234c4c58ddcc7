// The table ("mesa") this phone sits at: its seat (the member's secret), the queue as last
// heard, and the phone's own changes not yet acknowledged. The live socket keeps the queue
// current; while it is away the phone shows what it had, keeps its own changes in order and
// sends each of them once it is back (the service counts a change sent twice once, by its id).
import * as v from 'valibot';
import {
  applyTableChange,
  check,
  TABLE_LIMITS,
  tableSocketMessage,
  tableState,
  type TableActionInput,
  type TableState,
} from 'tavo-contract';
import { Credentials } from '@/platform/credentials';
import { LiveSocketFactory } from '@/platform/live-socket';
import type { LiveSocket } from '@/platform/live-socket-types';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { HttpError } from '@/platform/http';
import { TableRefusal, TableService } from '@/services/table-service';
import { ChangeNotifier } from './change-notifier';

export const TABLE_KEY = 'mesa_atual';
/** The member's secret, in the protected store like the account's token. */
export const TABLE_SECRET_KEY = 'mesa_segredo';
const RETRY_MS = 3000;
export const TABLE_OFFLINE = 'Sem conexão: a mesa será atualizada quando voltar';

/** What a phone keeps of its seat: enough to come back to the table after a restart. */
export interface TableSeat {
  codigo: string;
  segredo: string;
  membro: number;
}

/** A change asked for without its id: the provider numbers it. */
type ActionBody = TableActionInput extends infer A ? (A extends TableActionInput ? Omit<A, 'id'> : never) : never;

/** A song as the screens hand it over. */
export interface TableSongInput {
  code: string;
  title: string;
  artist: string;
  /** The catalogue id; none for the user's own song. */
  musicId: number | null;
}

const stored = v.object({
  seat: v.object({ codigo: v.string(), membro: v.number() }),
  mesa: tableState,
  pendentes: v.array(v.looseObject({ id: v.string(), tipo: v.string() })),
});

let serial = 0;
const newChangeId = () =>
  `${Date.now().toString(36)}${(serial++).toString(36)}${Math.random().toString(36).slice(2, 10)}`.slice(0, 40);

export class TableProvider extends ChangeNotifier {
  private _seat: TableSeat | null = null;
  private _mesa: TableState | null = null;
  private _pending: TableActionInput[] = [];
  private _connected = false;
  /** Why this phone is no longer at its table (it left, or the service no longer knows it). */
  private _gone: string | null = null;
  private _refusal: { text: string; serial: number } | null = null;
  private socket: LiveSocket | null = null;
  private sending = false;
  private _restored = false;

  /** Settles once the stored seat has been read. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.restore();
  }

  get seat(): TableSeat | null {
    return this._seat;
  }
  get mesa(): TableState | null {
    return this._mesa;
  }
  /** The phone's changes still to be acknowledged, oldest first. */
  get pending(): readonly TableActionInput[] {
    return this._pending;
  }
  get connected(): boolean {
    return this._connected;
  }
  get gone(): string | null {
    return this._gone;
  }
  /** The last change the service refused, for the screen to say. */
  get refusal(): { text: string; serial: number } | null {
    return this._refusal;
  }
  /** A table this phone sits at that has not ended: songs can go to it. */
  get isOpen(): boolean {
    return this._seat !== null && this._mesa !== null && !this._mesa.encerrada;
  }
  get isHost(): boolean {
    return this._mesa?.membros.find((m) => m.id === this._seat?.membro)?.anfitriao ?? false;
  }

  /** Whether the stored seat has been read. */
  get restored(): boolean {
    return this._restored;
  }

  private async restore(): Promise<void> {
    try {
      const text = await Preferences.getString(TABLE_KEY);
      if (text === null) return;
      const read = check(stored, JSON.parse(text));
      const secret = await Credentials.getItem(TABLE_SECRET_KEY);
      if (!read.ok || secret === null) return;
      this._seat = { ...read.value.seat, segredo: secret };
      this._mesa = read.value.mesa;
      this._pending = read.value.pendentes as TableActionInput[];
      this._notify();
      if (!this._mesa.encerrada) this.connect();
    } catch (error) {
      debugLog('❌ Erro ao ler a mesa: ', error);
    } finally {
      this._restored = true;
      this._notify();
    }
  }

  /** Opens a table with this phone as its host. */
  async open(name: string, memberName: string): Promise<string> {
    const joined = await TableService.open({ nome: name, seu_nome: memberName });
    this.sit(joined.mesa, { codigo: joined.mesa.codigo, segredo: joined.membro.segredo, membro: joined.membro.id });
    return joined.mesa.codigo;
  }

  async join(code: string, memberName: string): Promise<string> {
    const joined = await TableService.join(code, { seu_nome: memberName });
    this.sit(joined.mesa, { codigo: joined.mesa.codigo, segredo: joined.membro.segredo, membro: joined.membro.id });
    return joined.mesa.codigo;
  }

  private sit(mesa: TableState, seat: TableSeat): void {
    this.socket?.close();
    this.socket = null;
    this._seat = seat;
    this._mesa = mesa;
    this._pending = [];
    this._gone = null;
    Credentials.setItem(TABLE_SECRET_KEY, seat.segredo).catch((error: unknown) =>
      debugLog('❌ Erro ao guardar o segredo da mesa: ', error),
    );
    this.save();
    this._notify();
    this.connect();
  }

  /** Leaves the table here: a member tells the service first; the host's table must be closed instead. */
  async leave(): Promise<void> {
    const seat = this._seat;
    if (seat && this._mesa && !this._mesa.encerrada && !this.isHost)
      await TableService.change(seat.codigo, seat.segredo, { id: newChangeId(), tipo: 'sair' });
    this.forget();
  }

  /** Drops the table from this phone. */
  forget(): void {
    this.socket?.close();
    this.socket = null;
    this._seat = null;
    this._mesa = null;
    this._pending = [];
    this._connected = false;
    Preferences.remove(TABLE_KEY).catch((error: unknown) => debugLog('❌ Erro ao esquecer a mesa: ', error));
    Credentials.removeItem(TABLE_SECRET_KEY).catch(() => undefined);
    this._notify();
  }

  /** Songs this table can still take, counting those on their way. */
  get room(): number {
    const queued = this._pending.filter((a) => a.tipo === 'adicionar').length;
    return TABLE_LIMITS.songs - (this._mesa?.musicas.length ?? 0) - queued;
  }

  /** Puts songs in the queue: false when the table cannot take them all. */
  addSongs(songs: readonly TableSongInput[]): boolean {
    if (!this.isOpen || songs.length > this.room) return false;
    for (const s of songs)
      this.enqueue({ tipo: 'adicionar', codigo: s.code, titulo: s.title, artista: s.artist, musica_id: s.musicId });
    return true;
  }

  /** A change of this member's: kept until the service acknowledges it. */
  act(action: ActionBody): void {
    if (!this._seat) return;
    this.enqueue(action);
  }

  private enqueue(action: ActionBody): void {
    this._pending = [...this._pending, { ...action, id: newChangeId() }];
    this.save();
    this._notify();
    void this.flush();
  }

  /** Sends the pending changes one after the other; a lost answer leaves the rest for the next connection. */
  private async flush(): Promise<void> {
    // Only while connected: away, a request would fail for nothing.
    if (this.sending || !this._connected) return;
    this.sending = true;
    try {
      while (this._seat && this._pending.length) {
        const seat = this._seat;
        const action = this._pending[0]!;
        try {
          const change = await TableService.change(seat.codigo, seat.segredo, action);
          if (this._seat !== seat) return;
          if (this._mesa) this._mesa = applyTableChange(this._mesa, change);
        } catch (error) {
          if (this._seat !== seat) return;
          if (error instanceof HttpError || (error instanceof TableRefusal && error.status >= 500)) {
            // Away: the next connection sends it. Connected all the same (a request lost on the way): soon again.
            if (this._connected) setTimeout(() => void this.flush(), RETRY_MS);
            return;
          }
          const text = error instanceof TableRefusal ? error.message : 'Não foi possível mudar a mesa.';
          this._refusal = { text, serial: (this._refusal?.serial ?? 0) + 1 };
          if (error instanceof TableRefusal && error.status === 410 && this._mesa)
            this._mesa = { ...this._mesa, encerrada: true };
        }
        this._pending = this._pending.filter((a) => a !== action);
        this.save();
        this._notify();
      }
    } finally {
      this.sending = false;
    }
  }

  private connect(): void {
    const seat = this._seat;
    if (!seat || this.socket) return;
    this.socket = LiveSocketFactory.open(TableService.socketAddress(), {
      hello: () =>
        JSON.stringify({ tipo: 'entrar', codigo: seat.codigo, segredo: seat.segredo, desde: this._mesa?.n ?? 0 }),
      onMessage: (text) => this.heard(seat, text),
      onConnected: (connected) => {
        if (this._seat !== seat) return;
        this._connected = connected;
        this._notify();
        if (connected) void this.flush();
      },
      onFinalClose: (code) => {
        if (this._seat !== seat) return;
        this.socket = null;
        if (code === 4410 && this._mesa) this._mesa = { ...this._mesa, encerrada: true };
        else if (code === 4403 || code === 4404) this._gone = 'Você não está mais nesta mesa.';
        this.save();
        this._notify();
      },
    });
  }

  private heard(seat: TableSeat, text: string): void {
    if (this._seat !== seat) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    const read = check(tableSocketMessage, value);
    if (!read.ok) return;
    const msg = read.value;
    if (msg.tipo === 'mesa') this._mesa = msg.mesa;
    else if (msg.tipo === 'mudanca' && this._mesa) this._mesa = applyTableChange(this._mesa, msg.mudanca);
    else if (msg.tipo === 'recusa') {
      if (msg.status === 410 && this._mesa) this._mesa = { ...this._mesa, encerrada: true };
      else if (msg.status === 403 || msg.status === 404) this._gone = msg.erro;
    }
    this.save();
    this._notify();
  }

  /** Written at once: a change of the phone's own must outlive a reload that follows it. */
  private save(): void {
    if (!this._seat || !this._mesa) return;
    const seat = { codigo: this._seat.codigo, membro: this._seat.membro };
    const text = JSON.stringify({ seat, mesa: this._mesa, pendentes: this._pending });
    Preferences.setString(TABLE_KEY, text).catch((error: unknown) => debugLog('❌ Erro ao guardar a mesa: ', error));
  }
}
