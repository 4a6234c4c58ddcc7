// A QR code drawn with plain views: each row's run of dark modules is one view, its edges on
// device pixels so that rows meet without seams. The phones' bundles then carry no SVG engine
// for this one drawing.
import { useMemo } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { encode } from 'uqr';

/** The quiet border around the code, in modules, that readers need. */
const BORDER = 4;

interface Props {
  value: string;
  size: number;
  /** What a screen reader says of it. */
  label: string;
  testID?: string;
}

interface Run {
  x: number;
  y: number;
  length: number;
}

/** Each row's runs of dark modules, in modules from the outer edge. */
function darkRuns(value: string): { runs: Run[]; units: number } {
  const { data, size } = encode(value, { ecc: 'M', border: 0 });
  const runs: Run[] = [];
  for (let y = 0; y < size; y++) {
    const row = data[y]!;
    for (let x = 0; x < size; x++) {
      if (!row[x]) continue;
      const start = x;
      while (x + 1 < size && row[x + 1]) x++;
      runs.push({ x: start + BORDER, y: y + BORDER, length: x - start + 1 });
    }
  }
  return { runs, units: size + 2 * BORDER };
}

export function QrCode({ value, size, label, testID }: Props) {
  const { runs, units } = useMemo(() => darkRuns(value), [value]);
  const edge = (modules: number) => PixelRatio.roundToNearestPixel((modules * size) / units);
  return (
    // The code stays dark on white in both themes: cameras read it best so.
    <View testID={testID} role="img" aria-label={label} style={[styles.code, { width: size, height: size }]}>
      <View aria-hidden style={StyleSheet.absoluteFill}>
        {runs.map(({ x, y, length }) => {
          const left = edge(x);
          const top = edge(y);
          return (
            <View
              key={`${y}:${x}`}
              style={[styles.dark, { left, top, width: edge(x + length) - left, height: edge(y + 1) - top }]}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  code: { backgroundColor: '#FFFFFF' },
  dark: { position: 'absolute', backgroundColor: '#000000' },
});
