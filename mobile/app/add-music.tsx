import { useState } from 'react';
import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';
import { useMusicProvider, useSelect } from '@/providers/providers-context';
import { parseAddMusicRoute } from '@/routes/route-params';
import { AddMusicScreen } from '@/screens/add-music-screen';

export default function AddMusicRoute() {
  const { editId } = parseAddMusicRoute(useLocalSearchParams());
  const loading = useSelect(useMusicProvider(), (library) => library.isLoading);
  // An address opened at start is built once the library has been read, or the song to
  // edit would be missed and the form open empty.
  if (loading) return <View style={{ flex: 1 }} />;
  return <AddMusicPage editId={editId} />;
}

function AddMusicPage({ editId }: { editId: number | null }) {
  const library = useMusicProvider();
  // Looked up once, when the page is built.
  const [music] = useState(() => (editId === null ? null : library.getManualMusicById(editId)));
  return <AddMusicScreen music={music} />;
}
