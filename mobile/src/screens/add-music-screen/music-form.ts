// The add song form's checks and the record it saves. Its bounds are the account's, so that a
// song saved here always goes up.
import { charCount, cleanLine, cleanLyrics, cutToChars, LIBRARY_LIMITS } from 'tavo-contract';
import { Music } from '@/models/music';
import { formatThousands } from '@/models/number-format';

export interface MusicFormValues {
  title: string;
  artist: string;
  code: string;
  lyrics: string;
}

export interface MusicFormErrors {
  title?: string;
  artist?: string;
  code?: string;
  lyrics?: string;
}

/** The most characters each field holds (code points). */
export const FIELD_LIMITS: Record<keyof MusicFormValues, number> = {
  title: LIBRARY_LIMITS.texto,
  artist: LIBRARY_LIMITS.texto,
  code: LIBRARY_LIMITS.codigo,
  lyrics: LIBRARY_LIMITS.letra,
};

/** A field's text as typed or pasted: control characters go (lyrics keep their lines), and no more than the field holds. */
export function enteredText(field: keyof MusicFormValues, text: string): string {
  const clean = field === 'lyrics' ? cleanLyrics(text) : cleanLine(text);
  return cutToChars(clean, FIELD_LIMITS[field]);
}

const tooLong = (field: keyof MusicFormValues, what: string) =>
  `${what} pode ter até ${formatThousands(FIELD_LIMITS[field])} caracteres`;

export const emptyForm = (music: Music | null): MusicFormValues => ({
  title: music?.title ?? '',
  artist: music?.artist ?? '',
  code: music?.code ?? '',
  lyrics: music?.lyrics ?? '',
});

/**
 * Only title and artist are required; no field may hold more than the account takes (a song
 * saved before these bounds may). Every message can show at once.
 */
export function validateMusicForm(values: MusicFormValues): MusicFormErrors {
  const errors: MusicFormErrors = {};
  const over = (field: keyof MusicFormValues) => charCount(values[field].trim()) > FIELD_LIMITS[field];
  if (values.title.trim() === '') errors.title = 'Informe o título';
  else if (over('title')) errors.title = tooLong('title', 'O título');
  if (values.artist.trim() === '') errors.artist = 'Informe o artista';
  else if (over('artist')) errors.artist = tooLong('artist', 'O artista');
  if (over('code')) errors.code = tooLong('code', 'O código');
  if (over('lyrics')) errors.lyrics = tooLong('lyrics', 'A letra');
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
