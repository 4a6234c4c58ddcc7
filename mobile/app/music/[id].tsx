/*
 * Opens a song from its address: parsing yields the id and whether the song is manual, and an
 * address it rejects shows the not-found screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { parseMusicRoute } from '@/routes/route-params';
import { MusicDetailScreen } from '@/screens/music-detail';
import { NotFoundScreen } from '@/screens/not-found-screen';

export default function MusicRoute() {
  const args = parseMusicRoute(useLocalSearchParams());
  if (!args) return <NotFoundScreen />;
  return <MusicDetailScreen musicId={args.id} isManual={args.isManual} />;
}
