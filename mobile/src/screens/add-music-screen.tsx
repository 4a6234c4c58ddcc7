import type { Music } from '@/models/music';
import { AppText } from '@/widgets/app-text';
import { PlaceholderScreen } from './placeholder-screen';

export interface AddMusicScreenProps {
  /** The manual song to edit; none opens the form for a new song. */
  music: Music | null;
}

export function AddMusicScreen({ music }: AddMusicScreenProps) {
  return (
    <PlaceholderScreen title={music ? 'Editar Música' : 'Cadastrar Música'} testID="add-music-screen">
      {music ? <AppText testID="editing-title">{music.title}</AppText> : null}
    </PlaceholderScreen>
  );
}
