import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useCatalogStatus } from '@/providers/use-catalog-status';
import { formatThousands } from '@/models/number-format';
import type { DownloadState, ImportState } from '@/services/catalog-status';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';

/** "1,2 MB": a download's bytes as the user reads them. */
export function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB`;
}

/** The song list on its way, before the first import: bytes received, of the whole when known. */
export function CatalogDownload({ received, total }: DownloadState) {
  const label = total === null ? megabytes(received) : `${megabytes(received)} de ${megabytes(total)}`;
  return (
    <ProgressCard
      testID="catalog-download"
      title="Baixando a lista de músicas…"
      label={label}
      now={received}
      max={total}
    />
  );
}

/** The first import under way: songs imported of the list's total (a spinner until the list is read). */
export function CatalogProgress({ imported, total }: ImportState) {
  if (total === 0) return <CatalogWaiting />;
  const label = `${formatThousands(imported)} de ${formatThousands(total)} músicas`;
  return (
    <ProgressCard testID="catalog-progress" title="Preparando o catálogo…" label={label} now={imported} max={total} />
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

function ProgressCard({
  testID,
  title,
  label,
  now,
  max,
}: {
  testID: string;
  title: string;
  label: string;
  now: number;
  /** Null while the whole is unknown: the bar then shows no share. */
  max: number | null;
}) {
  const theme = useAppTheme();
  const palette = theme.tavo.palette;
  const share = max !== null && max > 0 ? Math.min(1, now / max) : 0;
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
      ]}
    >
      <View style={styles.texts}>
        <AppText variant="titleSmall" weight="700">
          {title}
        </AppText>
        <AppText size={12} color={palette.textSecondary} testID={`${testID}-count`}>
          {label}
        </AppText>
      </View>
      {/* A plain bar: the toolkit's animates with a driver the web lacks. */}
      <View
        testID={`${testID}-bar`}
        accessibilityRole="progressbar"
        accessibilityLabel={`${title.replace('…', '')}: ${label}`}
        aria-valuemin={0}
        aria-valuemax={max ?? undefined}
        aria-valuenow={max === null ? undefined : now}
        style={[styles.track, { backgroundColor: `${palette.primary}26` }]}
      >
        <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: palette.primary }]} />
      </View>
    </View>
  );
}

/**
 * The components read these styles when they render, after the module has loaded, so the ones
 * above this constant can use it as well. `waiting` is applied over `card` to lay it out as a row,
 * and the width of `fill` is set inline from the share.
 */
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
  // The figures appear only inside the sentence, without a bar, and the alert role marks the card
  // as something to announce.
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
