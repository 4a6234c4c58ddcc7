/*
 * Shows the playlists screen at the folder's index address, /playlists.
 */
import { PlaylistsScreen } from '@/screens/playlists';

export default function PlaylistsRoute() {
  return <PlaylistsScreen />;
}
