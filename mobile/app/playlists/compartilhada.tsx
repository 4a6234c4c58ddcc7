/*
 * Rebuilds a shared playlist from the address's own query values, nome and musicas, and shows it.
 */
import { useMemo } from 'react';
import { useLocalSearchParams } from 'expo-router';
import { readSharedPlaylist } from '@/models/shared-playlist';
import { SharedPlaylistScreen } from '@/screens/playlists';

export default function SharedPlaylistRoute() {
  const { nome, musicas } = useLocalSearchParams<{ nome?: string; musicas?: string }>();
  // Read again when either text changes, so other renders pass the screen the same object.
  const shared = useMemo(() => readSharedPlaylist({ nome, musicas }), [nome, musicas]);
  return <SharedPlaylistScreen shared={shared} />;
}
