// Client of the service's tables: opening, joining, reading and changing one, and the address of
// its live socket. Refusals come back as a `TableRefusal` with the service's Portuguese text.
import {
  accountRefusal,
  check,
  TABLES_PATH,
  TABLES_SOCKET_PATH,
  tableAnswer,
  tableChangeAnswer,
  tableChangesAnswer,
  tableJoinedAnswer,
  type JoinTableRequest,
  type OpenTableRequest,
  type TableActionInput,
  type TableChange,
  type TableJoinedAnswer,
  type TableState,
} from 'tavo-contract';
import type { GenericSchema, InferOutput } from 'valibot';
import { httpRequest, type HttpMethod } from '@/platform/http';
import { memberText, readAnswer } from './answer-reader';
import { AppConfig } from './app-config';

const TIMEOUT_MS = 10_000;

/** The service said no (a 4xx or 5xx answer): its text is for the user. */
export class TableRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'TableRefusal';
  }
}

async function send<S extends GenericSchema>(
  schema: S,
  method: HttpMethod,
  path: string,
  body?: unknown,
  secret?: string,
): Promise<InferOutput<S>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  if (secret !== undefined) headers.Authorization = `Bearer ${secret}`;
  const response = await httpRequest({
    method,
    url: `${AppConfig.serviceHost}${path}`,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    timeoutMs: TIMEOUT_MS,
  });
  let value: unknown = null;
  try {
    value = JSON.parse(response.body);
  } catch {
    value = null;
  }
  if (response.status >= 400) {
    const refusal = check(accountRefusal, value);
    throw new TableRefusal(
      refusal.ok ? refusal.value.error : 'Não foi possível falar com o serviço. Tente novamente.',
      response.status,
    );
  }
  return readAnswer(schema, value, memberText);
}

const at = (code: string) => `${TABLES_PATH}/${encodeURIComponent(code)}`;

export const TableService = {
  open: (request: OpenTableRequest): Promise<TableJoinedAnswer> =>
    send(tableJoinedAnswer, 'POST', TABLES_PATH, request),
  join: (code: string, request: JoinTableRequest): Promise<TableJoinedAnswer> =>
    send(tableJoinedAnswer, 'POST', `${at(code)}/membros`, request),
  async read(code: string, secret: string): Promise<TableState> {
    return (await send(tableAnswer, 'GET', at(code), undefined, secret)).mesa;
  },
  /** The changes after `n`, or the whole table when the phone is too far behind. */
  changesAfter: (code: string, secret: string, n: number) =>
    send(tableChangesAnswer, 'GET', `${at(code)}/mudancas?desde=${n}`, undefined, secret),
  async change(code: string, secret: string, action: TableActionInput): Promise<TableChange> {
    return (await send(tableChangeAnswer, 'POST', `${at(code)}/mudancas`, action, secret)).mudanca;
  },
  socketAddress: () => `${AppConfig.serviceHost.replace(/^http/, 'ws')}${TABLES_SOCKET_PATH}`,
};
