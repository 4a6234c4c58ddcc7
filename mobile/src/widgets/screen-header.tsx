import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { useAppNavigation, type AppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';
import { TitleBarButton } from './title-bar-button';

interface Props {
  title: string;
  /** Without it the arrow pops the screen, or goes home when there is nothing below. */
  onBack?: () => void;
  back?: boolean;
  /** The title in the middle of the bar instead of after the arrow. */
  centered?: boolean;
  /** Buttons at the right of the bar. */
  actions?: ReactNode;
}

/** Back to the screen below, or home when the screen was opened by its address alone. */
export function closeScreen(navigation: AppNavigation): void {
  if (navigation.canPop()) navigation.pop();
  else navigation.go('/');
}

/** A title bar with the back arrow of a pushed screen. */
export function ScreenHeader({ title, onBack, back = true, centered = false, actions }: Props) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const goBack = onBack ?? (() => closeScreen(navigation));
  return (
    <Appbar.Header
      mode={centered ? 'center-aligned' : 'small'}
      style={{ backgroundColor: theme.tavo.palette.screenBackground }}
      statusBarHeight={undefined}
    >
      {/* Not Appbar.BackAction: its own arrow is exposed to screen readers as an unnamed image. */}
      {back ? (
        <TitleBarButton
          testID="back-button"
          icon="arrow-left"
          accessibilityLabel="Voltar"
          onPress={goBack}
          color={theme.tavo.palette.textStrong}
        />
      ) : null}
      <Appbar.Content
        title={
          <AppText variant="titleLarge" weight="700" role="heading" aria-level={1} numberOfLines={1}>
            {title}
          </AppText>
        }
      />
      {actions}
    </Appbar.Header>
  );
}
