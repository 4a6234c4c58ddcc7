import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { afterFirstImport, main, startOpeningCatalog } from '@/main';
import { StartupErrorScreen } from '@/screens/startup-error-screen';
import { debugLog } from '@/platform/log';
import { StartupRetryPolicy } from '@/platform/startup-retry';
import { DatabaseInUseError } from '@/platform/sqlite';
import { useAppFonts } from '@/platform/fonts';
import { TavoApp, WaitingPage } from '@/tavo-app';
import { FontSizeLevel } from '@/providers/theme-provider';
import { PAPER_SETTINGS } from '@/theme/paper-settings';
import { TavoTheme } from '@/theme/theme';

type Phase = 'starting' | 'ready' | 'failed';

startOpeningCatalog();

export default function RootLayout() {
  // Inlined when the app is built: false outside the bench's web build, where the branch and
  // the bench's module go from the bundle.
  if (process.env.EXPO_PUBLIC_TAVO_BENCH === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { BenchPage, isBenchPage } = require('@/bench-entry') as typeof import('@/bench-entry');
    if (isBenchPage()) return <BenchPage />;
  }
  return <AppRoot />;
}

/** Start-up gate: the root is shown once the catalogue is open; its failure has a page of its own. */
function AppRoot() {
  const [phase, setPhase] = useState<Phase>('starting');
  const [attempt, setAttempt] = useState(0);
  const [inAnotherTab, setInAnotherTab] = useState(false);
  const [importEnded, setImportEnded] = useState(false);
  // Where the text faces are downloaded (the web), they come after the song list.
  const fontsReady = useAppFonts(importEnded);
  useEffect(() => {
    let shown = true;
    main().then(
      () => shown && setPhase('ready'),
      (error: unknown) => {
        debugLog('❌ Erro ao abrir o catálogo: ', error);
        if (!shown) return;
        setInAnotherTab(error instanceof DatabaseInUseError);
        setPhase('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt]);
  useEffect(() => {
    if (phase === 'ready') void afterFirstImport().then(() => setImportEnded(true));
  }, [phase]);

  if (!fontsReady) return <WaitingPage />;
  if (phase === 'ready') return <TavoApp />;
  if (phase === 'failed') {
    return (
      <PaperProvider theme={TavoTheme.lightTheme(FontSizeLevel.normal)} settings={PAPER_SETTINGS}>
        <StartupErrorScreen
          inAnotherTab={inAnotherTab}
          onRetry={() =>
            StartupRetryPolicy.retry(() => {
              setPhase('starting');
              setAttempt((n) => n + 1);
            })
          }
        />
      </PaperProvider>
    );
  }
  return <WaitingPage />;
}
