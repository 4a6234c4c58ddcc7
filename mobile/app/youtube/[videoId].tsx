/*
 * Opens the YouTube player screen for the video in the address, or the not-found screen when
 * parsing gives nothing.
 */
import { useLocalSearchParams } from 'expo-router';
import { parseYouTubeRoute } from '@/routes/route-params';
import { NotFoundScreen } from '@/screens/not-found-screen';
import { YouTubePlayerScreen } from '@/screens/youtube-player';

export default function YouTubeRoute() {
  const args = parseYouTubeRoute(useLocalSearchParams());
  if (!args) return <NotFoundScreen />;
  return <YouTubePlayerScreen {...args} />;
}
