import { memo, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { NO_CONNECTION } from '@/platform/connectivity';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { PillButton } from '@/widgets/pill-button';
import { FONT_MAX, FONT_MIN, hasLyrics, LINE_HEIGHT, lyricsBlocks } from './lyrics-layout';
import { targetAround } from '@/widgets/touch-target';

/**
 * Must stay a six-digit hex colour, because two alpha digits are appended to it below: "#6366F1"
 * with "1F" gives about 12 % opacity (31 of 255), with "1A" about 10 % (26 of 255).
 */
const INDIGO = '#6366F1';
// YouTube's red darkened the least that the white label on it reads at 4.5:1.
const YOUTUBE_RED = '#D40000';
// Darker than the lyrics' indigo, so that the white label reads at 4.5:1.
const RETRY_INDIGO = '#4F46E5';

interface Props {
  lyrics: string | null;
  /**
   * Wins over the other states: while true the spinner shows, even if lyrics are already given or
   * offline is set.
   */
  loading: boolean;
  /** Nothing found because no source could be reached. */
  offline: boolean;
  onRetry: () => void;
  /**
   * In pixels, owned by the caller. It drives the "Tamanho" caption, the limits of both zoom
   * buttons and the spacing of the text.
   */
  fontSize: number;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onOpenYouTube: () => void;
}

/**
 * The order of the cases matters: loading, then usable lyrics, then offline, then nothing found.
 * Lyrics already at hand therefore still show without a connection, and text of blank lines only
 * falls through to a notice. The header with the zoom buttons stays in place in all four cases.
 */
export function LyricsCard({ lyrics, loading, offline, onRetry, fontSize, onZoomIn, onZoomOut, onOpenYouTube }: Props) {
  const theme = useAppTheme();
  const palette = theme.tavo.palette;
  return (
    <View testID="lyrics-card" style={[styles.card, { backgroundColor: theme.tavo.card.backgroundColor }]}>
      <View style={styles.header}>
        <View style={[styles.tile, { backgroundColor: `${INDIGO}1F` }]}>
          <Icon source="microphone" size={22} color={INDIGO} />
        </View>
        <View style={styles.headerTexts}>
          <AppText size={13} weight="800" style={styles.label} role="heading" aria-level={2}>
            LETRA DA MÚSICA
          </AppText>
          <AppText
            size={12}
            color={palette.textFaint}
            testID="font-size"
          >{`Tamanho: ${Math.round(fontSize)}px`}</AppText>
        </View>
        <ZoomButton
          icon="minus"
          label="Diminuir tamanho da letra"
          testID="zoom-out"
          disabled={fontSize <= FONT_MIN}
          onPress={onZoomOut}
        />
        <ZoomButton
          icon="plus"
          label="Aumentar tamanho da letra"
          testID="zoom-in"
          disabled={fontSize >= FONT_MAX}
          onPress={onZoomIn}
        />
      </View>
      {loading ? (
        <View style={styles.centre} testID="lyrics-loading">
          <ActivityIndicator aria-label="Carregando a letra" color={INDIGO} />
          <AppText variant="bodyMedium" style={styles.gap}>
            Buscando letra...
          </AppText>
        </View>
      ) : hasLyrics(lyrics) ? (
        <LyricsText lyrics={lyrics} fontSize={fontSize} />
      ) : offline ? (
        <View style={styles.centre} testID="lyrics-offline">
          <Icon source="wifi-off" size={48} color={palette.textFaint} />
          <AppText variant="titleMedium" weight="700" style={styles.gap}>
            {NO_CONNECTION}
          </AppText>
          <AppText variant="bodyMedium" style={styles.centred}>
            Conecte-se à internet para ver a letra.
          </AppText>
          <View style={styles.youtube}>
            <PillButton
              testID="lyrics-retry"
              icon="refresh"
              label="Tentar novamente"
              color={RETRY_INDIGO}
              onPress={onRetry}
            />
          </View>
        </View>
      ) : (
        <View style={styles.centre} testID="no-lyrics">
          <Icon source="text-box-remove-outline" size={48} color={palette.textFaint} />
          <AppText variant="titleMedium" weight="700" style={styles.gap}>
            Letra não disponível
          </AppText>
          <AppText variant="bodyMedium">Tente buscar no YouTube</AppText>
          <View style={styles.youtube}>
            <PillButton
              testID="no-lyrics-youtube"
              icon="play"
              label="Abrir YouTube"
              color={YOUTUBE_RED}
              onPress={onOpenYouTube}
            />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * One zoom step as an icon button. The Pressable is the touch target and the tinted box inside it
 * is what is seen, so the two can differ in size.
 */
function ZoomButton({
  icon,
  label,
  testID,
  disabled,
  onPress,
}: {
  icon: string;
  label: string;
  testID: string;
  /**
   * Set at the end of the font range, such as minus at 14 or plus at 32. It blocks the press,
   * fades the box to 0.35 and is announced to screen readers.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.zoomTarget}
    >
      <View style={[styles.zoom, { backgroundColor: `${INDIGO}1A`, opacity: disabled ? 0.35 : 1 }]}>
        <Icon source={icon} size={20} color={theme.dark ? '#A5B4FC' : INDIGO} />
      </View>
    </Pressable>
  );
}

/** The lyrics as selectable text, centred; heading lines in a tinted box. */
const LyricsText = memo(function LyricsText({ lyrics, fontSize }: { lyrics: string; fontSize: number }) {
  // Splitting depends on the lyrics alone, so a zoom step redraws with the same blocks. Both props
  // are primitives, which lets memo skip this component when the screen renders for another
  // reason, such as a favourite toggled. "Oi", a blank line, "REFRÃO" and "Lá" become a text, a
  // gap of 1, a heading and a text.
  const blocks = useMemo(() => lyricsBlocks(lyrics), [lyrics]);
  // Gaps use the same height as a line of text, so blank lines keep their size at any zoom. At
  // font size 18 a line is 28.8 high and a gap of 2 is 57.6; a heading is set at 20 with a line
  // height of 32.
  const lineHeight = fontSize * LINE_HEIGHT;
  // The index can serve as key because the blocks are derived afresh from the lyrics and hold no
  // state of their own.
  return (
    <View testID="lyrics-text" style={styles.lyrics}>
      {blocks.map((block, index) =>
        block.kind === 'gap' ? (
          <View key={index} testID="lyrics-gap" style={{ height: block.lines * lineHeight }} />
        ) : block.kind === 'heading' ? (
          <View key={index} testID="lyrics-heading" style={styles.headingBox}>
            <AppText
              selectable
              weight="700"
              color={INDIGO}
              style={[styles.line, { fontSize: fontSize + 2, lineHeight: (fontSize + 2) * LINE_HEIGHT }]}
            >
              {block.text}
            </AppText>
          </View>
        ) : (
          <AppText key={index} selectable style={[styles.line, { fontSize, lineHeight }]}>
            {block.text}
          </AppText>
        ),
      )}
    </View>
  );
});

/**
 * The heading box centres itself and so shrinks to its text, while ordinary lines span the card
 * and are centred by textAlign.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginTop: 16,
    borderRadius: 20,
    padding: 16,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)',
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1, marginLeft: 12 },
  label: { letterSpacing: 1 },
  zoom: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  zoomTarget: { ...targetAround(38, 38), marginLeft: 8 - 3 },
  centre: { alignItems: 'center', paddingVertical: 24 },
  gap: { marginTop: 12 },
  youtube: { marginTop: 16 },
  centred: { textAlign: 'center' },
  lyrics: { paddingVertical: 8 },
  line: { textAlign: 'center' },
  headingBox: {
    alignSelf: 'center',
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(99, 102, 241, 0.35)',
    backgroundColor: 'rgba(99, 102, 241, 0.08)',
  },
});
