// A screen's landmarks. Everything a screen shows sits in its main region; the four tab
// screens also carry the bottom bar as a navigation landmark, placed before the content for
// the keyboard and screen readers (after a "Pular para o conteúdo" link) and drawn below it,
// so the bar is a few Tab presses away however long the list above it is.
import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SkipLink } from '@/platform/skip-link';
import { TavoBottomNavBar } from './bottom-nav-bar';

interface Props {
  children: ReactNode;
  nativeID?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  'aria-busy'?: boolean;
}

/** The screen's own content, as its main region; the skip link moves the focus here. */
export function MainRegion({ children, style, testID, nativeID, 'aria-busy': busy }: Props) {
  return (
    <View role="main" tabIndex={-1} nativeID={nativeID} testID={testID} aria-busy={busy} style={[styles.main, style]}>
      {children}
    </View>
  );
}

/** A screen of the bottom bar: skip link, the bar, then the content, drawn content first. */
export function TabScreenFrame({ children, style, testID, 'aria-busy': busy }: Props) {
  // One id per screen: a stack keeps the screens below the top one in the page, hidden.
  const main = `conteudo${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View testID={testID} aria-busy={busy} style={[style, styles.tabScreen]}>
      <SkipLink target={main} label="Pular para o conteúdo" />
      <TavoBottomNavBar />
      <MainRegion nativeID={main}>{children}</MainRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  // Focused only by the skip link, so it draws no focus ring of its own.
  main: { flex: 1, outlineStyle: 'none' } as object,
  tabScreen: { flex: 1, flexDirection: 'column-reverse' },
});
