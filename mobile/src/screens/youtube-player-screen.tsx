import { AppText } from '@/widgets/app-text';
import { PlaceholderScreen } from './placeholder-screen';

export interface YouTubePlayerScreenProps {
  videoId: string;
  title: string | null;
  artist: string | null;
  /** True when the screen looks the video up itself by title and artist. */
  search: boolean;
}

export function YouTubePlayerScreen({ videoId, title, artist, search }: YouTubePlayerScreenProps) {
  return (
    <PlaceholderScreen title="Vídeo" testID="youtube-screen">
      <AppText testID="youtube-args">{[search ? 'busca' : videoId, title ?? '', artist ?? ''].join(' · ')}</AppText>
    </PlaceholderScreen>
  );
}
