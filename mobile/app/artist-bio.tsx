/*
 * Turns the route's parameters into an artist name and photo address for the biography screen,
 * with no not-found branch.
 */
import { useLocalSearchParams } from 'expo-router';
import { parseArtistBioRoute } from '@/routes/route-params';
import { ArtistBiographyScreen } from '@/screens/artist-biography';

export default function ArtistBioRoute() {
  const args = parseArtistBioRoute(useLocalSearchParams());
  return <ArtistBiographyScreen artistName={args.artistName} photoUrl={args.photoUrl} />;
}
