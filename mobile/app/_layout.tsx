import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Slot } from 'expo-router';
import { main } from '@/main';
import { StartupErrorScreen } from '@/screens/startup-error-screen';
import { debugLog } from '@/platform/log';
import { Bench } from '@/platform/bench-hooks';
import { installBenchEntryPoints } from '@/bench-entry';

type Phase = 'starting' | 'ready' | 'failed';

export default function RootLayout() {
  if (Bench.isBenchPage()) return <BenchPage />;
  return <AppRoot />;
}

function BenchPage() {
  useEffect(installBenchEntryPoints, []);
  return <View testID="bench-page" />;
}

function AppRoot() {
  const [phase, setPhase] = useState<Phase>('starting');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    main().then(
      () => shown && setPhase('ready'),
      (error: unknown) => {
        debugLog('❌ Erro ao abrir o catálogo: ', error);
        if (shown) setPhase('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt]);

  if (phase === 'ready') return <Slot />;
  if (phase === 'failed') {
    return (
      <StartupErrorScreen
        retrying={false}
        onRetry={() => {
          setPhase('starting');
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <View style={styles.waiting}>
      <ActivityIndicator color="#3F51B5" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
