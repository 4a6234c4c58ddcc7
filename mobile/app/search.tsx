/*
 * Opens the search screen with the address's q as its first query, or null when there is none.
 */
import { useLocalSearchParams } from 'expo-router';
import { single } from '@/routes/route-params';
import { SearchScreen } from '@/screens/search-screen';

export default function SearchRoute() {
  const { q } = useLocalSearchParams<{ q?: string | string[] }>();
  return <SearchScreen initialQuery={single(q) ?? null} />;
}
