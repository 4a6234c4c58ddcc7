/*
 * Shows the artist's name inside the shared placeholder screen titled "Cantor"; the name is all it
 * needs, and it loads nothing.
 */
import { AppText } from '@/widgets/app-text';
import { PlaceholderScreen } from './placeholder-screen';

export interface ArtistDetailScreenProps {
  artistName: string;
}

export function ArtistDetailScreen({ artistName }: ArtistDetailScreenProps) {
  return (
    <PlaceholderScreen title="Cantor" testID="artist-detail-screen">
      <AppText testID="artist-name">{artistName}</AppText>
    </PlaceholderScreen>
  );
}
