/*
 * Draws a centred icon, heading and button on the theme's background; it keeps no state, and its
 * one way out is the button, which goes to the root address.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { TavoButton } from '@/widgets/tavo-button';

/** For addresses that match no route. */
export function NotFoundScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  return (
    <View testID="not-found-screen" style={[styles.page, { backgroundColor: theme.tavo.palette.screenBackground }]}>
      <Icon source="map-marker-question-outline" size={64} color={theme.tavo.palette.textFaint} />
      <AppText variant="headlineMedium" role="heading" aria-level={1} style={styles.title}>
        Página não encontrada
      </AppText>
      <View style={styles.button}>
        <TavoButton text="Ir para o início" icon="home" onPress={() => navigation.go('/')} />
      </View>
    </View>
  );
}

/**
 * The page centres its children, which would leave the button's wrapper only as wide as its
 * content; `alignSelf: 'stretch'` gives it the full width inside the padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 16, marginBottom: 24, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
