import { useLocalSearchParams } from 'expo-router';
import { parseYouTubeSearchRoute } from '@/routes/route-params';
import { YouTubePlayerScreen } from '@/screens/youtube-player-screen';

export default function YouTubeSearchRoute() {
  const args = parseYouTubeSearchRoute(useLocalSearchParams());
  return <YouTubePlayerScreen {...args} />;
}
