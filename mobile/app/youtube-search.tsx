/*
 * Opens the YouTube player screen from search parameters, spreading whatever the parser returns
 * into its props.
 */
import { useLocalSearchParams } from 'expo-router';
import { parseYouTubeSearchRoute } from '@/routes/route-params';
import { YouTubePlayerScreen } from '@/screens/youtube-player';

export default function YouTubeSearchRoute() {
  const args = parseYouTubeSearchRoute(useLocalSearchParams());
  return <YouTubePlayerScreen {...args} />;
}
