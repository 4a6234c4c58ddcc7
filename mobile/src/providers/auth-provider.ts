// The session: who is logged in. Change-notifying; the route table and the splash screen
// listen to it.
import { debugLog, formatValue } from '@/platform/log';
import { ChangeNotifier } from './change-notifier';
import { Preferences } from '@/platform/preferences';
import { type JsonObject } from '@/models/music';
import { User } from '@/models/user';
import { AccountApiService } from '@/services/account-api-service';

export type { Listener } from './change-notifier';

export const USER_KEY = 'user';

export class AuthProvider extends ChangeNotifier {
  private _user: User | null = null;
  private _hasAccountSession = false;
  private _isLoading = true;

  /** Settles when the stored session has been read (whatever the outcome). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._loadUser();
  }

  get user(): User | null {
    return this._user;
  }

  get hasAccountSession(): boolean {
    return this._hasAccountSession;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoggedIn(): boolean {
    return this._hasAccountSession || this._user !== null;
  }

  /** The app's view of the account's user object. Throws when `email` or `telefone` is not a text. */
  static _mapAccountUserToUser(accountUser: JsonObject): User {
    const { id, email, telefone, nome } = accountUser;
    const text = (value: unknown, key: string): string => {
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${formatValue(value)}`);
      return value;
    };
    if (nome !== undefined && nome !== null && typeof nome !== 'string') {
      throw new TypeError(`"nome" is not a text: ${formatValue(nome)}`);
    }
    return new User(
      id === undefined || id === null ? '0' : typeof id === 'object' ? formatValue(id) : String(id),
      text(email, 'email'),
      text(telefone, 'telefone'),
      (nome as string | null | undefined) ?? null,
      new Date(),
    );
  }

  async _loadUser(): Promise<void> {
    try {
      await AccountApiService.init();
      if (!AccountApiService.isLoggedIn) {
        const text = await Preferences.getString(USER_KEY);
        if (text !== null) this._user = User.fromJson(JSON.parse(text));
      } else {
        const stored = AccountApiService.accountUser;
        if (stored) {
          this._user = AuthProvider._mapAccountUserToUser(stored);
          this._hasAccountSession = true;
          this._notify();
        }
        try {
          const answer = await AccountApiService.getMe();
          if (answer.success && answer.data) {
            this._user = AuthProvider._mapAccountUserToUser(answer.data);
            this._hasAccountSession = true;
            this._notify();
          }
        } catch (error) {
          debugLog('Erro ao buscar dados atualizados: ', error);
        }
      }
    } catch (error) {
      debugLog('Error loading user: ', error);
    }
    this._isLoading = false;
    this._notify();
  }

  async loginFromAccount(accountUser: JsonObject): Promise<void> {
    this._user = AuthProvider._mapAccountUserToUser(accountUser);
    this._hasAccountSession = true;
    await Preferences.setString(USER_KEY, JSON.stringify(this._user.toJson()));
    this._notify();
  }

  /**
   * Ends the session for the screens at once, then tells the service and clears storage: a
   * move to the login right after the call is not sent back home by the redirect rule while
   * the service is still being told.
   */
  async logout(): Promise<void> {
    const hadAccountSession = this._hasAccountSession;
    this._user = null;
    this._hasAccountSession = false;
    this._isLoading = false;
    this._notify();
    if (hadAccountSession) await AccountApiService.logout();
    await Preferences.remove(USER_KEY);
  }
}
