/*
 * Draws a full-page message about the catalogue that could not be opened, with one button that
 * hands control back to the caller. It keeps no state and does not open anything itself: a flag
 * selects the wording, and the button is the same in both cases.
 */
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { MainRegion } from '@/widgets/screen-frame';
import { TavoButton } from '@/widgets/tavo-button';

interface Props {
  /** The catalogue is open in another tab of the app (web). */
  inAnotherTab?: boolean;
  /**
   * Runs when the button is pressed. This screen draws no progress or result of its own, so what
   * the user sees during and after the retry is up to the caller.
   */
  onRetry: () => void;
}

/**
 * Both entries have the same two fields, so one can be chosen and drawn without further cases; a
 * new cause needs its own title and body here.
 */
const TEXTS = {
  failed: {
    title: 'Não foi possível abrir o catálogo de músicas',
    body:
      'O catálogo guardado neste aparelho não pôde ser aberto. Nada foi apagado: suas músicas continuam guardadas. ' +
      'Feche outros apps ou abas do Tavo e tente novamente.',
  },
  inAnotherTab: {
    title: 'O Tavo já está aberto em outra aba',
    body:
      'O catálogo de músicas só pode ser usado por uma aba de cada vez. Feche a outra aba do Tavo e toque em ' +
      '“Tentar novamente”. Nada foi apagado: suas músicas continuam guardadas.',
  },
};

/** Shown when the song catalogue cannot be opened; trying again opens it anew and deletes nothing. */
export function StartupErrorScreen({ inAnotherTab = false, onRetry }: Props) {
  const theme = useAppTheme();
  // With the flag left out it is false, and the general text is shown.
  const texts = inAnotherTab ? TEXTS.inAnotherTab : TEXTS.failed;
  return (
    <MainRegion style={[styles.page, { backgroundColor: theme.tavo.palette.screenBackground }]}>
      <AppText variant="titleLarge" weight="700" role="alert" style={styles.title}>
        {texts.title}
      </AppText>
      <AppText variant="bodyLarge" color={theme.tavo.palette.textSecondary} style={styles.body}>
        {texts.body}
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
