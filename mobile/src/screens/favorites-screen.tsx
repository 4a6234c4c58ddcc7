/*
 * Fills the favourites screen with a titled placeholder, "Favoritas".
 */
import { PlaceholderScreen } from './placeholder-screen';

export function FavoritesScreen() {
  return <PlaceholderScreen title="Favoritas" testID="favorites-screen" withNavBar />;
}
