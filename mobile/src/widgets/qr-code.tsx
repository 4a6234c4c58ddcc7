// A QR code drawn as SVG: one path of the dark modules, crisp at any size on the web build and
// on the phones alike.
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { encode } from 'uqr';

interface Props {
  value: string;
  size: number;
  /** What a screen reader says of it. */
  label: string;
  testID?: string;
}

/** The path of the dark modules, one unit square each, `border` units in from the edge. */
export function qrPath(value: string, border: number): { path: string; units: number } {
  const { data, size } = encode(value, { ecc: 'M', border: 0 });
  let path = '';
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) if (data[y]![x]) path += `M${x + border} ${y + border}h1v1h-1z`;
  return { path, units: size + 2 * border };
}

export function QrCode({ value, size, label, testID }: Props) {
  const { path, units } = useMemo(() => qrPath(value, 4), [value]);
  return (
    <View testID={testID} role="img" aria-label={label} style={{ width: size, height: size }}>
      {/* The code stays dark on white in both themes: cameras read it best so. */}
      <Svg width={size} height={size} viewBox={`0 0 ${units} ${units}`} aria-hidden>
        <Rect width={units} height={units} fill="#FFFFFF" />
        <Path d={path} fill="#000000" />
      </Svg>
    </View>
  );
}
