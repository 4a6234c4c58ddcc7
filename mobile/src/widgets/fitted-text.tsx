// A one-line text drawn as large as fits its box, never cut: a karaoke code read at arm's
// length must be whole, or the singer types another song. The text is measured once at its
// full size in a copy nobody sees, and drawn shrunk by the ratio of the box to that width.
// `adjustsFontSizeToFit` does this on iOS only; the web and Android ignore it.
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { SpokenText } from '@/platform/announce';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText, type AppTextProps } from './app-text';

interface Props extends Omit<AppTextProps, 'size' | 'numberOfLines' | 'style'> {
  /** The size wanted at level `normal` (scaled by the font size level), the most it is drawn at. */
  size: number;
  /** Letter spacing at that size; it shrinks with the text. */
  letterSpacing?: number;
  align?: 'left' | 'center';
  children: string;
  /** Words a screen reader reads before the text ("Código "), drawn nowhere. */
  spokenPrefix?: string;
  /** The box's style: it takes the width it is given and the text fits in it. */
  style?: StyleProp<ViewStyle>;
}

// Rounding of the measured widths and the font's hinting at another size: a hair of room.
const MARGIN = 0.97;

/** The size, at most `full`, at which a text `natural` wide at `full` fits `room`. */
export function fittedSize(full: number, natural: number, room: number): number {
  if (natural <= 0 || room <= 0 || natural * (1 / MARGIN) <= room) return full;
  return Math.floor(((full * room * MARGIN) / natural) * 10) / 10;
}

export function FittedText({
  size,
  letterSpacing = 0,
  align = 'center',
  children,
  spokenPrefix,
  style,
  testID,
  ...text
}: Props) {
  const scale = useAppTheme().tavo.scale;
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const width = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;
  const full = size * scale;
  const shown = fittedSize(full, natural, room);
  const ratio = shown / full;
  const spoken = spokenPrefix ? SpokenText.prefix(spokenPrefix) : null;
  return (
    <View style={[styles.box, style]} onLayout={(event) => setRoom(width(event))} testID={testID && `${testID}-box`}>
      <View style={styles.measure} aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
        <AppText
          {...text}
          size={size}
          numberOfLines={1}
          style={[styles.measured, { letterSpacing: letterSpacing * scale }]}
          onLayout={(event) => setNatural(width(event))}
        >
          {children}
        </AppText>
      </View>
      <AppText
        {...text}
        testID={testID}
        size={size * ratio}
        style={{ letterSpacing: letterSpacing * scale * ratio, textAlign: align }}
        adjustsFontSizeToFit
        numberOfLines={1}
        {...(spokenPrefix ? SpokenText.labelProps(spokenPrefix + children) : {})}
      >
        {spoken === null ? (
          children
        ) : (
          <>
            {spoken}
            {children}
          </>
        )}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // The copy may be wider than the box: clipped here, it makes the page no wider.
  box: { overflow: 'hidden', alignSelf: 'stretch' },
  measure: { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0, alignItems: 'flex-start' },
  measured: { alignSelf: 'flex-start' },
});
