import { useState } from 'react';
import { useLocalSearchParams } from 'expo-router';
import { useMusicProvider } from '@/providers/providers-context';
import { parseAddMusicRoute } from '@/routes/route-params';
import { AddMusicScreen } from '@/screens/add-music-screen';

export default function AddMusicRoute() {
  const { editId } = parseAddMusicRoute(useLocalSearchParams());
  const library = useMusicProvider();
  // Looked up once, when the page is built.
  const [music] = useState(() => (editId === null ? null : library.getManualMusicById(editId)));
  return <AddMusicScreen music={music} />;
}
