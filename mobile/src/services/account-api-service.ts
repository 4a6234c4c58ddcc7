// Client of the account API: session token and account user, login, sync and the
// catalogue update calls. Errors never leave this class: callers get an ApiResponse.
import {
  ACCOUNT_API_PATH,
  accountAnswer,
  accountRefusal,
  check,
  isJsonObject,
  type CheckPart,
  issueKey,
  NEW_MUSICS_PAGE_SIZE,
  readSession,
  type JsonObject,
  type LoginRequest,
  type RegisterRequest,
  type SyncAllRequest,
} from 'tavo-contract';
import type { BaseIssue } from 'valibot';
import { Credentials } from '@/platform/credentials';
import { httpRequest, type HttpMethod } from '@/platform/http';
import { debugLog, formatValue } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { decodeObject, readAnswer } from './answer-reader';
import { AppConfig } from './app-config';
import { throttledText } from './throttle-text';

export const TOKEN_KEY = 'premium_token';
export const ACCOUNT_USER_KEY = 'premium_user';
/** The configuration only feeds the home screen's advertisement: a hanging service must not hold it for long. */
export const CONFIG_TIMEOUT_MS = 4000;

/** An answer that is not the JSON its reader expects (named as the log lines name it). */
class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The account API's answer envelope. */
export class ApiResponse {
  constructor(
    readonly success: boolean,
    readonly error: string | null = null,
    readonly data: JsonObject | null = null,
  ) {
    Object.freeze(this);
  }

  static failure(error: string): ApiResponse {
    return new ApiResponse(false, error, null);
  }

  /** The body must be one JSON object; `message` and `error` must be texts when present. */
  static fromJson(value: unknown): ApiResponse {
    const { success, error, data } = readAnswer(accountAnswer, value, envelopeText, FormatException);
    return new ApiResponse(success === true, error ?? null, isJsonObject(data) ? data : null);
  }
}

export interface LoginInput {
  email: string | null;
  password: string | null;
  deviceId: string | null;
  deviceModel: string | null;
}

export interface RegisterInput extends LoginInput {
  name: string | null;
  phone: string | null;
}

/** A failed check of an answer: the whole answer, or the member that is not a text. */
function envelopeText(issue: BaseIssue<unknown>): string {
  const key = issueKey(issue);
  return key === undefined
    ? `answer is not a JSON object: ${formatValue(issue.input)}`
    : `"${key}" is not a text: ${formatValue(issue.input)}`;
}

function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new FormatException(`body is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const readObject = (body: string) => decodeObject(body, envelopeText, FormatException, decodeJson);

const actionUrl = (query: string) => `${AppConfig.serviceHost}${ACCOUNT_API_PATH}?${query}`;
const ACCEPT_ONLY = { Accept: 'application/json' };

/** The session answer's members, by the check that failed. */
const sessionText = (issue: BaseIssue<unknown>) =>
  ({ token: '"data.token" is not a text', user: '"data.user" is missing or not an object' })[String(issueKey(issue))] ??
  '"data" is missing or not an object';

const checkSession: CheckPart<'session'> = (_part, schema, value) =>
  readAnswer(schema, value, sessionText, FormatException);

/** The app sends what the user typed, blanks and all; the service refuses what is missing. */
type Nullable<T> = { [K in keyof T]-?: T[K] | null };

export class AccountApiService {
  private static _token: string | null = null;
  private static _user: JsonObject | null = null;
  private static readonly _sessionEndedListeners = new Set<() => void>();

  /**
   * Called when the service refuses the token held (401): the session is over (a password
   * reset elsewhere ends every session) and has been cleared here.
   */
  static onSessionEnded(listener: () => void): () => void {
    AccountApiService._sessionEndedListeners.add(listener);
    return () => AccountApiService._sessionEndedListeners.delete(listener);
  }

  /** The signed-in account's id as text, from its user object; none when logged out. */
  static get accountId(): string | null {
    if (AccountApiService._token === null) return null;
    const id = AccountApiService._user?.id;
    return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
  }

  /** The session's bearer token; logged in to the account exactly when one is held. */
  static get token(): string | null {
    return AccountApiService._token;
  }

  static get isLoggedIn(): boolean {
    return AccountApiService._token !== null;
  }

  /** The last account user object the service sent, as received. */
  static get accountUser(): JsonObject | null {
    return AccountApiService._user;
  }

  // No Accept-Encoding of our own: the platforms send it and undo the coding themselves (browsers
  // forbid setting it; OkHttp on Android asks for gzip only while the caller sets none; iOS's
  // URL session asks for gzip and br).
  static _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (AccountApiService._token !== null) headers.Authorization = `Bearer ${AccountApiService._token}`;
    return headers;
  }

  /** The stored token: protected storage first, then one left in the preferences store. */
  static async readStoredToken(): Promise<string | null> {
    const token = await Credentials.getItem(TOKEN_KEY);
    if (token !== null) return token;
    return Preferences.getString(TOKEN_KEY);
  }

  static async init(): Promise<void> {
    let token = await Credentials.getItem(TOKEN_KEY);
    if (token === null) {
      token = await Preferences.getString(TOKEN_KEY);
      if (token !== null && Credentials.isProtected) await AccountApiService._moveTokenToCredentials(token);
    }
    AccountApiService._token = token;
    const userText = await Preferences.getString(ACCOUNT_USER_KEY);
    if (userText !== null) {
      const user = JSON.parse(userText) as unknown;
      if (user !== null && !isJsonObject(user)) throw new TypeError(`"${ACCOUNT_USER_KEY}" is not a JSON object`);
      AccountApiService._user = user;
    }
    debugLog('🔑 Token encontrado: ', token !== null ? 'SIM' : 'NÃO');
  }

  // A token left in the clear by an older build is moved into protected storage.
  private static async _moveTokenToCredentials(token: string): Promise<void> {
    try {
      await Credentials.setItem(TOKEN_KEY, token);
      await Preferences.remove(TOKEN_KEY);
    } catch (error) {
      debugLog('⚠️ Não foi possível mover o token para o armazenamento protegido: ', error);
    }
  }

  static login(input: LoginInput): Promise<ApiResponse> {
    const body: Nullable<LoginRequest> = {
      email: input.email,
      senha: input.password,
      device_id: input.deviceId,
      device_model: input.deviceModel,
    };
    return AccountApiService._sessionRequest(
      'login',
      body,
      '🔑 Login response status: ',
      'Erro ao fazer login',
      '❌ Erro no login: ',
    );
  }

  static register(input: RegisterInput): Promise<ApiResponse> {
    const body: Nullable<RegisterRequest> = {
      email: input.email,
      senha: input.password,
      nome: input.name,
      telefone: input.phone,
      device_id: input.deviceId,
      device_model: input.deviceModel,
    };
    return AccountApiService._sessionRequest(
      'register',
      body,
      '📝 Register response status: ',
      'Erro ao registrar',
      '❌ Erro no registro: ',
    );
  }

  static async forgotPassword(email: string | null): Promise<ApiResponse> {
    try {
      const response = await AccountApiService._send(
        'POST',
        actionUrl('action=forgot-password'),
        AccountApiService._headers(),
        {
          email,
        },
      );
      debugLog('🔑 Forgot password response status: ', response.status);
      debugLog('🔑 Forgot password response body: ', response.body);
      return AccountApiService._readStatusAnswer(response, 'Erro ao solicitar redefinição');
    } catch (error) {
      debugLog('❌ Erro ao solicitar redefinição: ', error);
      return ApiResponse.failure(`Erro de conexão: ${formatValue(error)}`);
    }
  }

  private static async _sessionRequest(
    action: 'login' | 'register',
    body: object,
    statusLine: string,
    refusedText: string,
    failureLine: string,
  ): Promise<ApiResponse> {
    try {
      const response = await AccountApiService._send(
        'POST',
        actionUrl(`action=${action}`),
        AccountApiService._headers(),
        body,
      );
      // The body carries the token: only the status is logged.
      debugLog(statusLine, response.status);
      if (response.status < 200 || response.status > 299)
        return AccountApiService._readStatusAnswer(response, refusedText);
      const json = readObject(response.body);
      if (json.success === true) {
        const session = readSession(json.data, checkSession);
        await AccountApiService._saveToken(session.token());
        await AccountApiService._saveUser(session.user());
      }
      return ApiResponse.fromJson(json);
    } catch (error) {
      debugLog(failureLine, error);
      return ApiResponse.failure(`Erro de conexão: ${formatValue(error)}`);
    }
  }

  /** A 2xx answer read as the envelope; any other status becomes its error text or `refusedText`. */
  private static _readStatusAnswer(
    response: { status: number; body: string; retryAfter?: string },
    refusedText: string,
  ): ApiResponse {
    const throttled = throttledText(response.status, response.retryAfter);
    if (throttled !== null) return ApiResponse.failure(throttled);
    const json = decodeJson(response.body);
    if (response.status >= 200 && response.status <= 299) return ApiResponse.fromJson(json);
    const refusal = check(accountRefusal, json);
    return ApiResponse.failure(refusal.ok ? refusal.value.error : refusedText);
  }

  static async getMe(): Promise<ApiResponse> {
    try {
      const answer = await AccountApiService._envelope('GET', 'action=me', AccountApiService._headers());
      if (answer.success) {
        if (!answer.data) throw new FormatException('"data" is missing or not an object');
        await AccountApiService._saveUser(answer.data);
      }
      return answer;
    } catch (error) {
      debugLog('❌ Erro ao buscar usuário: ', error);
      return ApiResponse.failure('Erro de conexão');
    }
  }

  static async logout(): Promise<void> {
    try {
      await AccountApiService._send('POST', actionUrl('action=logout'), AccountApiService._headers());
    } catch (error) {
      debugLog('❌ Erro no logout: ', error);
    }
    await AccountApiService.clearSession();
  }

  /** Public configuration: support contacts and the advertisement. Sent without the token. */
  static async getConfig(): Promise<ApiResponse> {
    try {
      return await AccountApiService._envelope('GET', 'action=config', ACCEPT_ONLY, undefined, CONFIG_TIMEOUT_MS);
    } catch (error) {
      debugLog('❌ Erro ao buscar config: ', error);
      return ApiResponse.failure('Erro de conexão');
    }
  }

  /** The upload; with `keepalive` it outlives the page that sends it (web), so its answer may never be read. */
  static async syncAll(upload: SyncAllRequest, options: { keepalive?: boolean } = {}): Promise<ApiResponse> {
    try {
      return await AccountApiService._envelope(
        'POST',
        'action=sync-all',
        AccountApiService._headers(),
        upload,
        undefined,
        options.keepalive,
      );
    } catch (error) {
      debugLog('❌ Erro na sincronização: ', error);
      return ApiResponse.failure('Erro de conexão');
    }
  }

  /** An upload of changes only, which a service that does not merge refuses ("Ação inválida"). */
  static async syncChanges(upload: SyncAllRequest, options: { keepalive?: boolean } = {}): Promise<ApiResponse> {
    try {
      return await AccountApiService._envelope(
        'POST',
        'action=sync-changes',
        AccountApiService._headers(),
        upload,
        undefined,
        options.keepalive,
      );
    } catch (error) {
      debugLog('❌ Erro na sincronização: ', error);
      return ApiResponse.failure('Erro de conexão');
    }
  }

  /** The whole library of the account, from one snapshot. */
  static getLibrary(): Promise<ApiResponse> {
    return AccountApiService._quietEnvelope('action=sync-library');
  }

  static getFavorites(): Promise<ApiResponse> {
    return AccountApiService._quietEnvelope('action=sync-favorites');
  }

  static getArtists(): Promise<ApiResponse> {
    return AccountApiService._quietEnvelope('action=sync-artists');
  }

  static getManualMusics(): Promise<ApiResponse> {
    return AccountApiService._quietEnvelope('action=sync-manual-musics');
  }

  static async checkUpdates(version: number): Promise<ApiResponse> {
    try {
      return await AccountApiService._envelope('GET', `action=check-updates&versao=${version}`, ACCEPT_ONLY);
    } catch {
      return ApiResponse.failure('Erro de conexão');
    }
  }

  static async getNewMusics(version: number, offset: number): Promise<ApiResponse> {
    try {
      const url = actionUrl(`action=new-musics&versao=${version}&limite=${NEW_MUSICS_PAGE_SIZE}&offset=${offset}`);
      const response = await AccountApiService._send('GET', url, ACCEPT_ONLY);
      debugLog('📥 Resposta getNewMusics: ', response.status);
      return ApiResponse.fromJson(decodeJson(response.body));
    } catch (error) {
      debugLog('❌ Erro ao buscar novas músicas: ', error);
      return ApiResponse.failure('Erro de conexão');
    }
  }

  static async clearSession(): Promise<void> {
    AccountApiService._token = null;
    AccountApiService._user = null;
    await Credentials.removeItem(TOKEN_KEY);
    if (Credentials.isProtected) await Preferences.remove(TOKEN_KEY);
    await Preferences.remove(ACCOUNT_USER_KEY);
  }

  static async _saveToken(token: string): Promise<void> {
    AccountApiService._token = token;
    await Credentials.setItem(TOKEN_KEY, token);
  }

  static async _saveUser(user: JsonObject): Promise<void> {
    AccountApiService._user = user;
    await Preferences.setString(ACCOUNT_USER_KEY, JSON.stringify(user));
  }

  private static async _quietEnvelope(query: string): Promise<ApiResponse> {
    try {
      return await AccountApiService._envelope('GET', query, AccountApiService._headers());
    } catch {
      return ApiResponse.failure('Erro de conexão');
    }
  }

  /** Sends and reads the envelope whatever the status; throws when it cannot be read. */
  private static async _envelope(
    method: HttpMethod,
    query: string,
    headers: Record<string, string>,
    body?: object,
    timeoutMs?: number,
    keepalive?: boolean,
  ): Promise<ApiResponse> {
    const response = await AccountApiService._send(method, actionUrl(query), headers, body, timeoutMs, keepalive);
    await AccountApiService._endSessionIfRefused(headers, response.status);
    return ApiResponse.fromJson(decodeJson(response.body));
  }

  /** A 401 for the token still held ends the session; one for a token replaced meanwhile does not. */
  private static async _endSessionIfRefused(headers: Record<string, string>, status: number): Promise<void> {
    if (
      status !== 401 ||
      AccountApiService._token === null ||
      headers.Authorization !== `Bearer ${AccountApiService._token}`
    )
      return;
    debugLog('🔑 O serviço recusou o token: sessão encerrada');
    try {
      await AccountApiService.clearSession();
    } catch (error) {
      debugLog('❌ Erro ao limpar a sessão: ', error);
    }
    for (const listener of [...AccountApiService._sessionEndedListeners]) listener();
  }

  private static _send(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body?: object,
    timeoutMs?: number,
    keepalive?: boolean,
  ) {
    const sent = { ...headers };
    // As the platform's HTTP clients do, a JSON body is declared as UTF-8.
    if (body !== undefined && sent['Content-Type'] === 'application/json')
      sent['Content-Type'] = 'application/json; charset=utf-8';
    return httpRequest({
      method,
      url,
      headers: sent,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
      keepalive,
    });
  }
}
