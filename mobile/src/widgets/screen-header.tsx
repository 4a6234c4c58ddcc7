import { Appbar } from 'react-native-paper';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';

interface Props {
  title: string;
  /** Without it the arrow pops the screen, or goes home when there is nothing below. */
  onBack?: () => void;
  back?: boolean;
  /** The title in the middle of the bar instead of after the arrow. */
  centered?: boolean;
}

/** A title bar with the back arrow of a pushed screen. */
export function ScreenHeader({ title, onBack, back = true, centered = false }: Props) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const goBack = onBack ?? (() => (navigation.canPop() ? navigation.pop() : navigation.go('/')));
  return (
    <Appbar.Header
      mode={centered ? 'center-aligned' : 'small'}
      style={{ backgroundColor: theme.tavo.palette.screenBackground }}
      statusBarHeight={undefined}
    >
      {back ? <Appbar.BackAction testID="back-button" accessibilityLabel="Voltar" onPress={goBack} color={theme.tavo.palette.textStrong} /> : null}
      <Appbar.Content title={<AppText variant="titleLarge" weight="700" numberOfLines={1}>{title}</AppText>} />
    </Appbar.Header>
  );
}
