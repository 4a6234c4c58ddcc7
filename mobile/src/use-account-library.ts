// The library keeps up with the account while the app is open: at start once the session is
// known (asking first, when the phone holds a library made logged out, whether it joins the
// account: a reload during the login's question asks again), back in the foreground, when the
// connection returns and every few minutes. What is owed goes up then too.
import { useEffect, useState } from 'react';
import { AppLifecycle } from '@/platform/app-lifecycle';
import { debugLog } from '@/platform/log';
import { NetworkState } from '@/platform/network-state';
import type { AuthProvider } from '@/providers/auth-provider';
import type { MusicProvider } from '@/providers/music-provider';
import { AccountApiService } from '@/services/account-api-service';
import { guestOfferOf, type GuestOffer } from '@/screens/login/guest-library-dialog';

export const REFRESH_EVERY_MS = 3 * 60_000;

export function useAccountLibrary(auth: AuthProvider, music: MusicProvider): GuestOffer | null {
  const [offer, setOffer] = useState<GuestOffer | null>(null);

  useEffect(() => {
    let live = true;
    // Nothing is asked of the account before the start has settled whose library this is.
    let started = false;
    const refresh = () => {
      if (live && started && auth.hasAccountSession) void music.refresh();
    };

    /** The question of the login, when its answer was never given (the app was closed or reloaded). */
    const ask = () =>
      new Promise<boolean>((resolve) =>
        setOffer(
          guestOfferOf(music, (join) => {
            setOffer(null);
            resolve(join);
          }),
        ),
      );

    const start = async () => {
      await Promise.all([auth.ready, music.ready]);
      music.sessionKnown();
      const account = AccountApiService.accountId;
      if (live && auth.hasAccountSession && account !== null && (await music.attachAccount(account)) === 'guest') {
        if (!live) return;
        const join = await ask();
        // Signed out meanwhile: the library stays as it was, and the next login asks again.
        if (!live || AccountApiService.accountId !== account) return;
        if (join) await music.adoptGuestLibrary(account);
        else await music.keepGuestLibraryApart(account);
      }
      started = true;
      refresh();
    };
    start().catch((error: unknown) => debugLog('❌ Erro ao preparar a biblioteca da conta: ', error));

    const stops = [
      AppLifecycle.onHidden(() => music.sendOwedBeforeLeaving()),
      AppLifecycle.onVisible(refresh),
      NetworkState.onReconnected(refresh),
    ];
    const timer = setInterval(() => {
      if (AppLifecycle.isVisible()) refresh();
    }, REFRESH_EVERY_MS);
    return () => {
      live = false;
      clearInterval(timer);
      for (const stop of stops) stop();
    };
  }, [auth, music]);

  return offer;
}
