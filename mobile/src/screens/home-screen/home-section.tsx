import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/widgets/app-text';

interface Props {
  testID: string;
  title: string;
  /** What stands at the heading's end: a link or a count. */
  aside: ReactNode;
  children: ReactNode;
}

/** A titled section of the home screen, below the carousel. */
export function HomeSection({ testID, title, aside, children }: Props) {
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.heading}>
        <AppText variant="titleLarge" weight="800" role="heading" aria-level={2}>
          {title}
        </AppText>
        {aside}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginBottom: 12,
  },
});
