// The bundled song list as the journeys read it: the first import writes it in order, so song
// n of the list is row n of the catalogue.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CataloguePageAnswer } from 'tavo-contract';
import { E2E, expect } from './harness';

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

/** A song the demo's catalogue update adds, with the date its version was published. */
export interface UpdateSong {
  codigo: string;
  titulo: string;
  artista: string;
  publishedAt: string;
}

/**
 * The songs the demo's catalogue update adds to a phone, in the service's order: those whose
 * code neither the bundled list nor an earlier song of the update holds.
 */
export async function updateSongs(): Promise<UpdateSong[]> {
  const codes = new Set(BUNDLED.map((song) => song.c));
  const added: UpdateSong[] = [];
  for (let offset = 0; ;) {
    const response = await fetch(
      `${E2E.serviceHost}/api_tavo_premium/?action=new-musics&versao=0&limite=500&offset=${offset}`,
    );
    expect(response.status).toBe(200);
    const { data } = (await response.json()) as CataloguePageAnswer;
    const dates = data.versoes.flatMap((run) => Array<string>(run.musicas).fill(run.publicada_em));
    data.musicas.forEach(({ codigo, titulo, artista }, i) => {
      if (codes.has(codigo)) return;
      codes.add(codigo);
      added.push({ codigo, titulo, artista, publishedAt: dates[i]! });
    });
    offset += data.musicas.length;
    if (!data.tem_mais || data.musicas.length === 0) return added;
  }
}
