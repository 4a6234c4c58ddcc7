/*
 * Opens an artist's page from the name in the address, falling back to the not-found screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { parseArtistRoute } from '@/routes/route-params';
import { ArtistDetailScreen } from '@/screens/artist-detail/artist-detail-screen';
import { NotFoundScreen } from '@/screens/not-found-screen';

export default function ArtistRoute() {
  // The router has percent-decoded the name already.
  const args = parseArtistRoute(useLocalSearchParams());
  // Parsing gives a falsy value when it yields no artist.
  if (!args) return <NotFoundScreen />;
  return <ArtistDetailScreen artistName={args.artistName} />;
}
