// The app's path router: one instance for the life of the app (the file routes under app/
// are the route table), with the redirect rule and the address kept through the splash.

/** What the redirect rule reads of the session holder. */
export interface SessionState {
  readonly isLoading: boolean;
  readonly hasAccountSession: boolean;
  readonly user?: unknown;
  /** How many sessions the service ended (a refused token) since the app started. */
  readonly sessionEnded?: number;
}

/**
 * An address to go to: a text, or a route pattern with its parameters, which the router
 * encodes again (a name holding "/" or "%" keeps its own route).
 */
export type Address = string | { pathname: string; params: Record<string, string | string[]> };

export const SPLASH = '/splash';
export const LOGIN = '/login';
export const HOME = '/';
/** The setlists; a playlist is "/playlists/<id>", its karaoke mode "/playlists/<id>/karaoke?index=N". */
export const PLAYLISTS = '/playlists';

export function isLoggedIn(session: SessionState): boolean {
  return session.hasAccountSession || (session.user !== undefined && session.user !== null);
}

export class AppRouter {
  /** The address given at start (a link, a reload) that waits for the splash to move on. */
  private _pendingAddress: Address | null = null;
  /** Every start shows the splash first, whatever address the platform started with. */
  private _splashReached = false;

  private constructor(readonly session: SessionState) {}

  /** Made once by the root; the router re-evaluates the rule whenever `session` announces a change. */
  static createRouter(session: SessionState): AppRouter {
    return new AppRouter(session);
  }

  /**
   * The redirect rule for the path of the matched route: the address to send the user to,
   * or null to leave it unchanged.
   */
  static redirect(path: string, session: SessionState): string | null {
    if (path === SPLASH) return null;
    if (session.isLoading) return SPLASH;
    if (path === LOGIN && isLoggedIn(session)) return HOME;
    return null;
  }

  /** The rule for this router: until the splash has been reached, every address goes there. */
  redirectFor(path: string): string | null {
    if (!this._splashReached) return path === SPLASH ? null : SPLASH;
    return AppRouter.redirect(path, this.session);
  }

  /** Called once the first address has become "/splash". */
  splashReached(): void {
    this._splashReached = true;
  }

  /** Keeps an address held at the splash; "/" and "/splash" move on as usual. */
  rememberAddress(path: string, address: Address): void {
    if (path === '' || path === HOME || path === SPLASH) return;
    this._pendingAddress ??= address;
  }

  /** Where the splash moves on to: the kept address, else home or the login. */
  takeSplashTarget(): Address {
    const pending = this._pendingAddress;
    this._pendingAddress = null;
    // The service ended the session at start: the login, whatever address the app was opened at.
    if ((this.session.sessionEnded ?? 0) > 0 && !isLoggedIn(this.session)) return LOGIN;
    if (pending !== null) return pending;
    return isLoggedIn(this.session) ? HOME : LOGIN;
  }
}
