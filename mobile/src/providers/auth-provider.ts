// The session: who is logged in. Change-notifying; the route table and the splash screen
// listen to it.
import { accountProfile } from 'tavo-contract';
import { debugLog } from '@/platform/log';
import { ChangeNotifier } from './change-notifier';
import { Preferences } from '@/platform/preferences';
import { type JsonObject } from '@/models/music';
import { User } from '@/models/user';
import { AccountApiService } from '@/services/account-api-service';
import { memberText, readAnswer } from '@/services/answer-reader';

export const USER_KEY = 'user';

export class AuthProvider extends ChangeNotifier {
  private _user: User | null = null;
  private _hasAccountSession = false;
  private _isLoading = true;
  private _sessionEnded = 0;

  /** Settles when the stored session has been read (whatever the outcome). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    AccountApiService.onSessionEnded(() => void this._endSession());
    this.ready = this._loadUser();
  }

  /** Counts the sessions that the service ended (a refused token); the app then leads to the login. */
  get sessionEnded(): number {
    return this._sessionEnded;
  }

  /** The service refused the token: the session is over here too; the library and what it owes stay. */
  private async _endSession(): Promise<void> {
    if (!this._hasAccountSession && this._user === null) return;
    this._user = null;
    this._hasAccountSession = false;
    this._sessionEnded += 1;
    this._notify();
    try {
      await Preferences.remove(USER_KEY);
    } catch (error) {
      debugLog('❌ Erro ao remover o usuário: ', error);
    }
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

  /** The app's view of the account's user object. Throws when `nome`, `email` or `telefone` is not a text. */
  static _mapAccountUserToUser(accountUser: JsonObject): User {
    const { id, email, telefone, nome } = readAnswer(accountProfile, accountUser, memberText);
    return new User(id, email, telefone, nome, new Date());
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
