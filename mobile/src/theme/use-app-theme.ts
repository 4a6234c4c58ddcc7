import { useTheme } from 'react-native-paper';
import { FontSizeLevel } from './font-size-level';
import { TavoTheme, type AppTheme } from './theme';

const FALLBACK = TavoTheme.lightTheme(FontSizeLevel.normal);

/** The current theme, as the root handed it to the screen tree (the light one outside it). */
export function useAppTheme(): AppTheme {
  const theme = useTheme<AppTheme>();
  return theme.tavo ? theme : FALLBACK;
}
