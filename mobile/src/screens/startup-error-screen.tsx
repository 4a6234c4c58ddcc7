import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { MainRegion } from '@/widgets/screen-frame';
import { TavoButton } from '@/widgets/tavo-button';

interface Props {
  onRetry: () => void;
}

/** Shown when the song catalogue cannot be opened; trying again opens it anew and deletes nothing. */
export function StartupErrorScreen({ onRetry }: Props) {
  const theme = useAppTheme();
  return (
    <MainRegion style={[styles.page, { backgroundColor: theme.tavo.palette.screenBackground }]}>
      <AppText variant="titleLarge" weight="700" role="alert" style={styles.title}>
        Não foi possível abrir o catálogo de músicas
      </AppText>
      <AppText variant="bodyLarge" color={theme.tavo.palette.textSecondary} style={styles.body}>
        O catálogo guardado neste aparelho não pôde ser aberto. Nada foi apagado: suas músicas continuam guardadas.
        Feche outros apps ou abas do Tavo e tente novamente.
      </AppText>
      <View style={styles.button}>
        <TavoButton text="Tentar novamente" onPress={onRetry} />
      </View>
    </MainRegion>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { textAlign: 'center', marginBottom: 12 },
  body: { textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch' },
});
