/*
 * Shows the artist's name inside the shared placeholder screen titled "Biografia", and under it
 * the photo address as plain text, which is left out when photoUrl is null.
 */
import { AppText } from '@/widgets/app-text';
import { PlaceholderScreen } from './placeholder-screen';

export interface ArtistBiographyScreenProps {
  artistName: string;
  photoUrl: string | null;
}

export function ArtistBiographyScreen({ artistName, photoUrl }: ArtistBiographyScreenProps) {
  return (
    <PlaceholderScreen title="Biografia" testID="artist-bio-screen">
      <AppText testID="artist-name">{artistName}</AppText>
      {photoUrl !== null ? <AppText variant="bodySmall" testID="artist-photo">{photoUrl}</AppText> : null}
    </PlaceholderScreen>
  );
}
