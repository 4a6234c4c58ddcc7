// A phone at a table, as the tests drive it: HTTP for what it does, a real socket for what it
// hears, resuming from the last change it holds whenever the socket closes.
import WebSocket from 'ws';
import { applyTableChange, TABLES_SOCKET_PATH, type TableChange, type TableState } from 'tavo-contract';
import { call, type Answer } from './helpers.ts';
import { until } from './wait.ts';

let counter = 0;
export const changeId = () => `t${Date.now().toString(36)}${(counter++).toString(36)}xx`;

export class TablePhone {
  state: TableState;
  /** Every change number this phone received, in order, to see that none came twice. */
  readonly heard: number[] = [];
  closes: number[] = [];
  refusals: string[] = [];
  private socket: WebSocket | null = null;
  private keep = false;

  constructor(
    public base: string,
    readonly code: string,
    readonly secret: string,
    readonly memberId: number,
    state: TableState,
  ) {
    this.state = state;
  }

  static async open(base: string, name: string, tableName: string | null = null): Promise<TablePhone> {
    const r = await call(base, '/mesas', { body: { nome: tableName, seu_nome: name } });
    if (r.status !== 201) throw new Error(`open failed: ${r.status} ${r.text}`);
    return new TablePhone(base, r.body.mesa.codigo, r.body.membro.segredo, r.body.membro.id, r.body.mesa);
  }

  static async join(base: string, code: string, name: string): Promise<TablePhone> {
    const r = await call(base, `/mesas/${code}/membros`, { body: { seu_nome: name } });
    if (r.status !== 201) throw new Error(`join failed: ${r.status} ${r.text}`);
    return new TablePhone(base, r.body.mesa.codigo, r.body.membro.segredo, r.body.membro.id, r.body.mesa);
  }

  /**
   * Sends a change; one whose answer is lost on the way (a worker gone) is sent again with its id,
   * as the app does. A connection handed to a worker as it is killed is never answered: each try
   * gives up after a while, as the app's requests do.
   */
  async act(body: Record<string, unknown>): Promise<Answer> {
    const sent = { id: changeId(), ...body };
    for (let attempt = 1; ; attempt++) {
      try {
        return await call(this.base, `/mesas/${this.code}/mudancas`, {
          body: sent,
          token: this.secret,
          signal: AbortSignal.timeout(5_000),
        });
      } catch (err) {
        if (attempt === 5) throw err;
      }
    }
  }

  async add(titulo: string, codigo = '12345'): Promise<number> {
    const r = await this.act({ tipo: 'adicionar', codigo, titulo, artista: 'Artista' });
    if (r.status !== 200) throw new Error(`add failed: ${r.status} ${r.text}`);
    return r.body.mudanca.musica.id as number;
  }

  /** Opens the socket, and opens it again from the last number each time it closes, until `hangUp`. */
  listen(): void {
    this.keep = true;
    this.connect();
  }

  private connect(): void {
    const socket = new WebSocket(`${this.base.replace(/^http/, 'ws')}${TABLES_SOCKET_PATH}`);
    this.socket = socket;
    socket.on('open', () =>
      socket.send(JSON.stringify({ tipo: 'entrar', codigo: this.code, segredo: this.secret, desde: this.state.n })),
    );
    socket.on('message', (data) => {
      const msg = JSON.parse((data as Buffer).toString('utf8')) as {
        tipo: string;
        mesa?: TableState;
        mudanca?: TableChange;
        erro?: string;
      };
      if (msg.tipo === 'mesa') this.state = msg.mesa!;
      if (msg.tipo === 'recusa') this.refusals.push(msg.erro!);
      if (msg.tipo === 'mudanca') {
        this.heard.push(msg.mudanca!.n);
        this.state = applyTableChange(this.state, msg.mudanca!);
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', (code) => {
      this.closes.push(code);
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.keep && code < 4000) setTimeout(() => this.keep && this.connect(), 20);
    });
  }

  /** Whether the socket is open and has said who it is (the service answers the hello with what follows). */
  get connected(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  hangUp(): Promise<void> {
    this.keep = false;
    const socket = this.socket;
    this.socket = null;
    if (!socket || socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((ok) => {
      socket.once('close', () => ok());
      socket.close();
    });
  }

  reaches(n: number, what = `change ${n}`): Promise<unknown> {
    return until(() => this.state.n >= n, `${what} on ${this.memberId}`);
  }

  titles(): string[] {
    return this.state.fila.map((id) => this.state.musicas.find((s) => s.id === id)!.titulo);
  }
}
