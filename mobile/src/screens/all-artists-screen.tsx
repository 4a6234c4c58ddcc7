/*
 * Shows a placeholder page with a fixed title and test id.
 */
import { PlaceholderScreen } from './placeholder-screen';

export function AllArtistsScreen() {
  return <PlaceholderScreen title="Todos os Cantores" testID="all-artists-screen" />;
}
