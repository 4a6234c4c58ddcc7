// The bundled song list as the journeys read it: the first import writes it in order, so song
// n of the list is row n of the catalogue.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface Song {
  id: number;
  a: string;
  c: string;
  t: string;
}

export const BUNDLED: Song[] = (
  JSON.parse(readFileSync(resolve(__dirname, '../assets/data/musicas.json'), 'utf8')) as Omit<Song, 'id'>[]
).map((s, i) => ({ ...s, id: i + 1 }));

/** A title few songs share, so that searching it lists the song on the first screen. */
export const rare = (song: Song) =>
  /^[\x20-\x7e]+$/.test(song.t) &&
  BUNDLED.filter((s) => `${s.t} ${s.a} ${s.c}`.toLowerCase().includes(song.t.toLowerCase())).length <= 3;
