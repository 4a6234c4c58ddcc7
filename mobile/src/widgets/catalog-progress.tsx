import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useCatalogStatus } from '@/providers/use-catalog-status';
import { formatThousands } from '@/models/number-format';
import type { ImportState } from '@/services/catalog-status';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';

/** The first import under way: songs imported of the list's total (a spinner while the list is on its way). */
export function CatalogProgress({ imported, total }: ImportState) {
  const theme = useAppTheme();
  const palette = theme.tavo.palette;
  if (total === 0) return <CatalogWaiting />;
  const share = total > 0 ? Math.min(1, imported / total) : 0;
  const label = `${formatThousands(imported)} de ${formatThousands(total)} músicas`;
  return (
    <View
      testID="catalog-progress"
      style={[
        styles.card,
        { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
      ]}
    >
      <View style={styles.texts}>
        <AppText variant="titleSmall" weight="700">
          Preparando o catálogo…
        </AppText>
        <AppText size={12} color={palette.textSecondary} testID="catalog-progress-count">
          {label}
        </AppText>
      </View>
      {/* A plain bar: the toolkit's animates with a driver the web lacks. */}
      <View
        testID="catalog-progress-bar"
        accessibilityRole="progressbar"
        accessibilityLabel={`Preparando o catálogo: ${label}`}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={imported}
        style={[styles.track, { backgroundColor: `${palette.primary}26` }]}
      >
        <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: palette.primary }]} />
      </View>
    </View>
  );
}

/** The catalogue being prepared, with no figures yet. */
function CatalogWaiting() {
  const theme = useAppTheme();
  return (
    <View
      testID="catalog-waiting"
      style={[
        styles.card,
        styles.waiting,
        { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
      ]}
    >
      <AppText variant="titleSmall" weight="700">
        Preparando o catálogo…
      </AppText>
      <ActivityIndicator aria-label="Preparando o catálogo" color={theme.tavo.palette.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  texts: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3 },
  preparing: { alignSelf: 'stretch', padding: 20, gap: 12 },
  waiting: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  note: { textAlign: 'center' },
});

/** The first import stopped short: how far it got, and that the next start goes on. */
export function CatalogStopped({ imported, total }: ImportState) {
  const theme = useAppTheme();
  return (
    <View
      testID="catalog-stopped"
      accessibilityRole="alert"
      style={[
        styles.card,
        { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
      ]}
    >
      <AppText variant="titleSmall" weight="700">
        Não foi possível terminar de preparar o catálogo
      </AppText>
      <AppText size={13} color={theme.tavo.palette.textSecondary}>
        {`${formatThousands(imported)} de ${formatThousands(total)} músicas estão prontas. O Tavo continua de onde parou na próxima vez que for aberto; se o aparelho estiver sem espaço, libere um pouco antes.`}
      </AppText>
    </View>
  );
}

/**
 * What a screen shows while its answer may still be on its way in the first import: the
 * progress when the import has told it, else the same card without figures yet.
 */
export function CatalogPreparing({ note }: { note: string }) {
  const theme = useAppTheme();
  const { importing } = useCatalogStatus();
  return (
    <View testID="catalog-preparing" style={styles.preparing}>
      {importing ? <CatalogProgress imported={importing.imported} total={importing.total} /> : <CatalogWaiting />}
      <AppText size={14} color={theme.tavo.palette.textSecondary} style={styles.note}>
        {note}
      </AppText>
    </View>
  );
}
