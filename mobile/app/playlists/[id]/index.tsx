/*
 * Opens one playlist from the id in its address, or the not-found screen when parsing rejects it.
 */
import { useLocalSearchParams } from 'expo-router';
import { parsePlaylistRoute } from '@/routes/route-params';
import { NotFoundScreen } from '@/screens/not-found-screen';
import { PlaylistScreen } from '@/screens/playlists';

export default function PlaylistRoute() {
  const args = parsePlaylistRoute(useLocalSearchParams());
  if (!args) return <NotFoundScreen />;
  // The key remounts the screen for another playlist, so no component state carries over.
  return <PlaylistScreen key={args.playlistId} playlistId={args.playlistId} />;
}
