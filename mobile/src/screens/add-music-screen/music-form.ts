// The add song form's checks and the record it saves.
import { Music } from '@/models/music';

export interface MusicFormValues {
  title: string;
  artist: string;
  code: string;
  lyrics: string;
}

export interface MusicFormErrors {
  title?: string;
  artist?: string;
}

export const emptyForm = (music: Music | null): MusicFormValues => ({
  title: music?.title ?? '',
  artist: music?.artist ?? '',
  code: music?.code ?? '',
  lyrics: music?.lyrics ?? '',
});

/** Only title and artist are required; both messages can show at once. */
export function validateMusicForm(values: MusicFormValues): MusicFormErrors {
  const errors: MusicFormErrors = {};
  if (values.title.trim() === '') errors.title = 'Informe o título';
  if (values.artist.trim() === '') errors.artist = 'Informe o artista';
  return errors;
}

/** The record to save: texts trimmed, code "0" and no lyrics when left empty; the store sets id, times and status of a new song. */
export function buildManualMusic(values: MusicFormValues, editing: Music | null, now: Date = new Date()): Music {
  const code = values.code.trim();
  const lyrics = values.lyrics.trim();
  return new Music({
    id: editing?.id ?? 0,
    title: values.title.trim(),
    artist: values.artist.trim(),
    code: code === '' ? '0' : code,
    lyrics: lyrics === '' ? null : lyrics,
    isManual: true,
    createdAt: editing ? editing.createdAt : now,
  });
}
