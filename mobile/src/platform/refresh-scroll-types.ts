import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RefreshScrollProps {
  /** The refresh indicator shows while this is true. */
  refreshing: boolean;
  /** Run when the user pulls the content down from its top. */
  onRefresh: () => void;
  children: ReactNode;
  /** Colour of the refresh indicator. */
  color: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}
