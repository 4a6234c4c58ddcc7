/*
 * Opens a playlist's karaoke from its address, at the start index parsed with the id.
 */
import { useLocalSearchParams } from 'expo-router';
import { parseKaraokeRoute } from '@/routes/route-params';
import { NotFoundScreen } from '@/screens/not-found-screen';
import { KaraokeScreen } from '@/screens/playlists';

export default function KaraokeRoute() {
  const args = parseKaraokeRoute(useLocalSearchParams());
  if (!args) return <NotFoundScreen />;
  // Keyed by playlist alone: a new startIndex for the same playlist reaches the mounted screen as
  // a changed prop.
  return <KaraokeScreen key={args.playlistId} playlistId={args.playlistId} startIndex={args.startIndex} />;
}
