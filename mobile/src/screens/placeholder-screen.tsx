import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { TabScreenFrame } from '@/widgets/screen-frame';
import { ScreenHeader } from '@/widgets/screen-header';

interface Props {
  title: string;
  testID: string;
  children?: ReactNode;
  /** The four tabs' screens carry the bottom bar. */
  withNavBar?: boolean;
}

/** A screen that is still to be built: its title, a back arrow and what it was given. */
export function PlaceholderScreen({ title, testID, children, withNavBar = false }: Props) {
  const theme = useAppTheme();
  const content = (
    <>
      <ScreenHeader title={title} />
      <View style={styles.body}>
        {children}
        <AppText variant="bodyMedium" style={styles.note}>
          Esta tela estará disponível em breve.
        </AppText>
      </View>
    </>
  );
  const style = [styles.page, { backgroundColor: theme.tavo.palette.screenBackground }];
  return withNavBar ? (
    <TabScreenFrame testID={testID} style={style}>
      {content}
    </TabScreenFrame>
  ) : (
    <View testID={testID} style={style}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 24, gap: 12 },
  note: { marginTop: 8 },
});
