import { PlaceholderScreen } from './placeholder-screen';

export function SearchScreen() {
  return <PlaceholderScreen title="Buscar" testID="search-screen" withNavBar />;
}
