import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { useAuthProvider, useSelect, useTableProvider, useThemeProvider } from '@/providers/providers-context';
import { HOME, LOGIN } from '@/routes/app-router';
import { tableAddress } from '@/routes/table-addresses';
import { useAppNavigation } from '@/routes/navigation';
import { useAppRouter } from '@/routes/router-context';
import { AppText } from '@/widgets/app-text';

// The bundler hands an image over as its asset number.
const LOGO = require('../../assets/images/logo.png') as number;

export const SPLASH_STEP_MS = 100;
/**
 * Bounds the wait for the session: 50 polls of 100 ms add up to 5 s, and with the waits before and
 * after the loop the exit comes after about 5.2 s at the latest.
 */
export const SPLASH_MAX_POLLS = 50;

/**
 * Both looks need the same keys, since the screen picks one and reads it without further cases.
 * The const assertion keeps each gradient a tuple of two colours instead of a plain string array.
 */
const LOOKS = {
  dark: {
    gradient: ['#212121', '#424242'],
    square: '#424242',
    note: '#FFFFFF',
    title: '#FFFFFF',
    subtitle: '#BDBDBD',
    spinner: '#FFFFFF',
  },
  light: {
    gradient: ['#E3F2FD', '#FFFFFF'],
    square: '#E3F2FD',
    note: '#1976D2',
    title: '#1976D2',
    subtitle: '#6D6D6D',
    spinner: '#1976D2',
  },
} as const;

const wait = () => new Promise<void>((resolve) => setTimeout(resolve, SPLASH_STEP_MS));

/**
 * Moves on (home or the login, or the table the app was at) as soon as the session has read
 * the stored login, or once the polls ran out; nothing happens once the splash has closed. It
 * follows the session, so that a start is not held up by waits of its own.
 */
function useSplashExit() {
  const session = useAuthProvider();
  const loading = useSelect(session, (held) => held.isLoading);
  const appRouter = useAppRouter();
  const navigation = useAppNavigation();
  const tables = useTableProvider();
  useEffect(() => {
    let shown = true;
    const run = async () => {
      // One turn of the timers first: the first frame is drawn, and a held clock holds the splash.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (!shown) return;
      // Still loading: the end of the load runs this again; the polls bound the wait.
      for (let poll = 0; loading && poll < SPLASH_MAX_POLLS; poll++) {
        await wait();
        if (!shown) return;
      }
      await tables.ready;
      if (!shown) return;
      const target = appRouter.takeSplashTarget();
      // An app opened again goes back to the table it was at.
      const seat = tables.seat;
      navigation.go(seat && (target === HOME || target === LOGIN) ? tableAddress(seat.codigo) : target);
    };
    void run();
    return () => {
      shown = false;
    };
  }, [loading, appRouter, navigation, tables]);
}

/** Logo and name while the session reads the stored login; then home or the login. */
export function SplashScreen() {
  const dark = useSelect(useThemeProvider(), (theme) => theme.isDark);
  // Goes from false to true once and is not reset, so a failed logo is not tried again while the
  // splash is mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  useSplashExit();

  const look = dark ? LOOKS.dark : LOOKS.light;
  return (
    <LinearGradient testID="splash" colors={look.gradient} style={styles.page}>
      {logoFailed ? (
        <View
          testID="splash-logo-fallback"
          aria-hidden
          style={[styles.logo, styles.fallback, { backgroundColor: look.square }]}
        >
          <Icon source="music-note" size={64} color={look.note} />
        </View>
      ) : (
        <Image
          testID="splash-logo"
          source={LOGO}
          style={styles.logo}
          onError={() => setLogoFailed(true)}
          aria-hidden
          accessibilityIgnoresInvertColors
        />
      )}
      <AppText
        variant="displayMedium"
        weight="800"
        role="heading"
        aria-level={1}
        color={look.title}
        style={styles.title}
      >
        Tavo
      </AppText>
      <AppText variant="bodyLarge" color={look.subtitle}>
        Catálogo de Músicas
      </AppText>
      <ActivityIndicator
        aria-label="Carregando"
        testID="splash-progress"
        size="large"
        style={styles.progress}
        color={look.spinner}
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 120, height: 120, borderRadius: 28, overflow: 'hidden' },
  fallback: { alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 24, marginBottom: 6 },
  progress: { marginTop: 40 },
});
