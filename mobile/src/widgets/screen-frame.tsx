// A screen's landmarks. The root makes every screen the page's main region (MainRegion); the
// four tab screens also carry the bottom bar as a navigation landmark, placed before their
// content for the keyboard and screen readers (after a "Pular para o conteúdo" link) and drawn
// below it, so the bar is a few Tab presses away however long the list above it is.
import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SkipLink } from '@/platform/skip-link';
import { TavoBottomNavBar } from './bottom-nav-bar';
import { useScreenFocus } from './use-screen-focus';

interface Props {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  'aria-busy'?: boolean;
}

/** A page's main region: the root wraps every screen in one, and the waiting page is one. */
export function MainRegion({ children, style, testID, 'aria-busy': busy }: Props) {
  const region = useScreenFocus();
  return (
    <View ref={region} role="main" testID={testID} aria-busy={busy} style={[styles.fill, style]}>
      {children}
    </View>
  );
}

/** A screen of the bottom bar: skip link, the bar, then the content, drawn content first. */
export function TabScreenFrame({ children, style, testID, 'aria-busy': busy }: Props) {
  // One id per screen: a stack keeps the screens below the top one in the page, hidden.
  const content = `conteudo${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View testID={testID} aria-busy={busy} style={[style, styles.tabScreen]}>
      <SkipLink target={content} label="Pular para o conteúdo" />
      <TavoBottomNavBar />
      {/* Focused only by the skip link, so it draws no focus ring of its own. */}
      <View nativeID={content} tabIndex={-1} style={[styles.fill, styles.noRing]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Web-only style keys the native types do not list; the lint's reading of StyleSheet misses it.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  noRing: { outlineStyle: 'none' } as object,
  tabScreen: { flex: 1, flexDirection: 'column-reverse' },
});
