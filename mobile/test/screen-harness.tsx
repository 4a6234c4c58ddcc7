// Renders one screen as the app's root does: theme, holders and the message bar host.
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { HoldersProvider, type Holders } from '@/providers/providers-context';
import { FontSizeLevel } from '@/providers/theme-provider';
import { TavoTheme } from '@/theme/theme';
import { MessageBarHost } from '@/widgets/message-bar';

/** Resolves once the first frame's own waits (icon fonts) are over. */
export async function renderScreen(screen: ReactElement, holders: Partial<Holders> = {}) {
  const result = render(
    <PaperProvider theme={TavoTheme.lightTheme(FontSizeLevel.normal)}>
      <HoldersProvider holders={holders}>
        <MessageBarHost>{screen}</MessageBarHost>
      </HoldersProvider>
    </PaperProvider>,
  );
  await act(async () => undefined);
  return result;
}
