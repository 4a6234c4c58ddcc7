// Renders a screen as the app's root would: the theme, the holders and the message bar.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { HoldersProvider, type Holders } from '@/providers/providers-context';
import { FontSizeLevel } from '@/providers/theme-provider';
import { Preferences } from '@/platform/preferences';
import { TavoTheme } from '@/theme/theme';
import { MessageBarHost } from '@/widgets/message-bar';

/**
 * Returns as soon as the first render is done, without waiting for work the screen starts, so a
 * test must await later updates itself. The font size stays normal in both themes.
 */
export function renderScreen(screen: ReactElement, holders: Partial<Holders> = {}, dark = false) {
  const theme = dark ? TavoTheme.darkTheme(FontSizeLevel.normal) : TavoTheme.lightTheme(FontSizeLevel.normal);
  return render(
    <PaperProvider theme={theme}>
      <HoldersProvider holders={holders}>
        <MessageBarHost>{screen}</MessageBarHost>
      </HoldersProvider>
    </PaperProvider>,
  );
}

/**
 * Clearing goes by this list alone: a preference stored under a key that is not named here
 * survives it and can leak into the next test.
 */
const STORED_KEYS = [
  'user',
  'premium_user',
  'premium_token',
  'favorites',
  'manualMusics',
  'playlists',
  'recentSearches',
  'recentlyViewed',
  'favoriteArtists',
  'librarySync',
  'librarySaved.guest',
  'themeMode',
  'fontSizeLevel',
];

/** Empty preferences, as on a first start. */
export async function clearPreferences(): Promise<void> {
  // One removal at a time; if one rejects, the keys after it stay stored.
  for (const key of STORED_KEYS) await Preferences.remove(key);
}
