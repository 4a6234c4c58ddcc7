import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { TavoButton } from '@/widgets/tavo-button';

interface Props {
  icon: string;
  title: string;
  text: string;
  /** The call to action under the text. */
  children: React.ReactNode;
  testID?: string;
}

/** Centred: an icon, the title, the text and its button. */
export function EmptyState({ icon, title, text, children, testID }: Props) {
  const palette = useAppTheme().tavo.palette;
  return (
    <View style={styles.box} testID={testID}>
      <Icon source={icon} size={72} color={palette.textFaint} />
      <AppText variant="titleLarge" weight="700" style={styles.title}>
        {title}
      </AppText>
      <AppText variant="bodyMedium" style={styles.text}>
        {text}
      </AppText>
      <View style={styles.action}>{children}</View>
    </View>
  );
}

/**
 * The lists keep their scroll offset as they change: a song added at the top of a list seen
 * from its top shows there, rather than the list moving on to hold the rows that were in view.
 */
export const KEEP_NO_POSITION = { disabled: true } as const;

/** The empty favourites' way out: to the search, as the whole history. */
export function SearchMusicsButton({ testID }: { testID: string }) {
  const navigation = useAppNavigation();
  return <TavoButton testID={testID} text="Buscar músicas" icon="magnify" onPress={() => navigation.go('/search')} />;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 32 },
  title: { marginTop: 16, textAlign: 'center' },
  text: { marginTop: 8, textAlign: 'center' },
  action: { marginTop: 24, minWidth: 200 },
});
