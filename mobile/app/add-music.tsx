import { useState } from 'react';
import { View } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { useMusicProvider, useSelect } from '@/providers/providers-context';
import { parseAddMusicRoute } from '@/routes/route-params';
import { AddMusicScreen } from '@/screens/add-music-screen';

export default function AddMusicRoute() {
  const { editId } = parseAddMusicRoute(useLocalSearchParams());
  // An address opened at start (or reloaded) is built once the library has been read: the
  // song looked up before that would be missed, and its form open empty for a new song.
  const loading = useSelect(useMusicProvider(), (library) => library.isLoading);
  if (loading) return <View style={{ flex: 1 }} />;
  return <AddMusicPage editId={editId} />;
}

function AddMusicPage({ editId }: { editId: number | null }) {
  const library = useMusicProvider();
  // Looked up once, when the page is built.
  const [music] = useState(() => (editId === null ? null : library.getManualMusicById(editId)));
  return <AddMusicScreen music={music} />;
}
