/*
 * Shows a placeholder page with the song's id, adding " (manual)" when isManual is set: id 7 then
 * reads "Música 7 (manual)".
 */
import { AppText } from '@/widgets/app-text';
import { PlaceholderScreen } from './placeholder-screen';

export interface MusicDetailScreenProps {
  musicId: number;
  isManual: boolean;
}

export function MusicDetailScreen({ musicId, isManual }: MusicDetailScreenProps) {
  return (
    <PlaceholderScreen title="Detalhes da Música" testID="music-detail-screen">
      <AppText testID="music-detail-id">{`Música ${musicId}${isManual ? ' (manual)' : ''}`}</AppText>
    </PlaceholderScreen>
  );
}
