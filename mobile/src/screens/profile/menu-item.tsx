import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';

export const BRAND = '#0052CC';

export interface MenuItemProps {
  icon: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /** A chevron at the end, drawn only when the row has an action. */
  chevron?: boolean;
  onPress?: () => void;
  testID?: string;
  /** The trailing controls move under the title, at the right, where both do not fit on a line. */
  trailingMayWrap?: boolean;
}

/** One row of the profile's option cards: an icon in a tinted square, its texts, its end. */
export function MenuItem({
  icon,
  title,
  subtitle,
  trailing,
  chevron = false,
  onPress,
  testID,
  trailingMayWrap = false,
}: MenuItemProps) {
  const theme = useAppTheme();
  const palette = theme.tavo.palette;
  const content = (
    <>
      <View
        style={[styles.square, { backgroundColor: theme.dark ? 'rgba(0, 82, 204, 0.25)' : 'rgba(0, 82, 204, 0.1)' }]}
        importantForAccessibility="no-hide-descendants"
        accessible={false}
      >
        <Icon source={icon} size={22} color={theme.dark ? '#60A5FA' : BRAND} />
      </View>
      <View style={trailingMayWrap ? styles.textsWrapping : styles.texts}>
        <AppText variant="titleMedium" numberOfLines={2}>
          {title}
        </AppText>
        {subtitle !== undefined ? (
          <AppText variant="bodySmall" numberOfLines={1}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
      {trailingMayWrap ? <View style={styles.trailingWrapping}>{trailing}</View> : trailing}
      {chevron && onPress ? (
        <View accessible={false} importantForAccessibility="no-hide-descendants">
          <Icon source="chevron-right" size={22} color={palette.textFaint} />
        </View>
      ) : null}
    </>
  );
  // The button is named by the texts it shows, so that what is seen is what a voice command says.
  // A row without an action is no button: its own controls (a switch) stay reachable.
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.row, trailingMayWrap && styles.wrapping]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.dark ? '#334155' : '#F1F5F9' } : null]}
    >
      {content}
    </Pressable>
  );
}

export function MenuCard({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <View style={[styles.card, { backgroundColor: theme.tavo.card.backgroundColor }]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 60,
  },
  wrapping: { flexWrap: 'wrap' },
  square: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  // As wide as the title on one line: a row too narrow for it and the controls breaks after it.
  textsWrapping: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', gap: 2 },
  trailingWrapping: { marginLeft: 'auto' },
  card: { borderRadius: 16, overflow: 'hidden', boxShadow: '0px 2px 8px rgba(15, 23, 42, 0.08)' },
});
