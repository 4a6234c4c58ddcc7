/*
 * Builds a whole demo store from the bundled song list and hands it to the repository. seedIfEmpty
 * asks the repository first, then loads the list and calls buildDemoData, which makes photos,
 * catalogue versions, lyrics sources and biographies in that order. The random choices share one
 * seeded generator, so the order of draws is part of the result: adding, removing or moving a draw
 * changes what is made after it. Only the version dates depend on the clock, and only when no time
 * is passed in.
 */
import { readFile } from 'node:fs/promises';
import { ARTIST_PHOTOS_PATH, photoFileForms, photoFolder, slugify } from 'tavo-contract';
import type { DemoData, Repository } from '../repository/types.ts';
import { artistPhoto } from './images.ts';

/**
 * One entry of the bundled list: a is used as the artist, c as the catalogue code and t as the
 * title.
 */
export interface BundledSong {
  a: string;
  c: string;
  t: string;
}

export interface SeedOptions {
  /** How many of the most frequent artists get a photo and a biography. */
  topArtists?: number;
  /** The time the newest demo version is published at (ms); the others a month and two before. */
  now?: number;
}

/** The demo's versions 1 to 3: the 10th of the month two and one months before `now`'s, then `now`. */
export function demoVersionDates(now: number): Array<{ versao: number; publicadaEm: number }> {
  // Works in UTC, so the machine's time zone does not matter. Date.UTC carries a negative month
  // into the year before: in January, 0 - 2 = -2 is the previous November.
  const at = new Date(now);
  const monthsBack = (n: number) => Date.UTC(at.getUTCFullYear(), at.getUTCMonth() - n, 10, 12);
  return [
    { versao: 1, publicadaEm: monthsBack(2) },
    { versao: 2, publicadaEm: monthsBack(1) },
    { versao: 3, publicadaEm: now },
  ];
}

// Artists the app treats specially when it guesses photo addresses; each is stored under a chosen form.
const EDGE_PHOTO_FORMS: Record<string, number> = {
  'Zé Luar': 0, // form 1, Z/Zé_Luar
  'Lua E Mar': 1, // form 2, connectors lowered: L/Lua_e_Mar
  'Pão & Céu': 1, // form 2, "&" as "%26": P/Pão_%26_Céu
  Éter: 1, // only one other form: the lower case E/éter
  lumi: 0,
  '7 Mares': 0, // NUMEROS/7_Mares
  '#1 Hits': 0,
};

/**
 * A small seeded generator; each call returns a function with its own 32-bit state. Math.imul
 * keeps the exact low 32 bits, where a plain product could lose digits and alter the sequence.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the number unsigned, and dividing by 2 ** 32 keeps it in 0 to below 1, so an
    // index scaled from it stays below the array's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Length and order of these word lists decide what a draw picks, so editing one changes the demo
 * texts.
 */
const VERSE_WORDS = {
  start: [
    'Quando',
    'Hoje',
    'Se você',
    'Lá no',
    'Eu sei que',
    'Meu bem',
    'Ainda',
    'Toda noite',
    'Vem comigo',
    'No fim da',
  ],
  middle: [
    'o céu',
    'a lua',
    'o mar',
    'meu coração',
    'essa saudade',
    'a estrada',
    'o vento',
    'teu olhar',
    'a madrugada',
    'o sertão',
  ],
  verb: ['chama', 'canta', 'chora', 'brilha', 'espera', 'dança', 'volta', 'acende', 'lembra', 'balança'],
  end: [
    'por nós dois',
    'sem parar',
    'até o amanhecer',
    'no meu peito',
    'devagar',
    'outra vez',
    'pra sempre',
    'no luar',
    'em silêncio',
    'de verdade',
  ],
};
const TRANSLATION_WORDS = [
  'When',
  'Tonight',
  'My love',
  'The moon',
  'The sea',
  'My heart',
  'Again',
  'Forever',
  'Slowly',
  'Until dawn',
];
const GENRES = [
  'Sertanejo',
  'MPB',
  'Forró',
  'Samba',
  'Pagode',
  'Axé',
  'Brega',
  'Pop',
  'Rock',
  'Gospel',
  'Bossa Nova',
  'Piseiro',
];
const ALBUM_WORDS = [
  'Ao Vivo',
  'Acústico',
  'Raízes',
  'Estrada',
  'Coração',
  'Noites',
  'Luar',
  'Encontros',
  'Memórias',
  'Horizonte',
];
const LABELS = ['Som Brasil Discos', 'Gravadora Aurora', 'Selo Maré', 'Estúdio Sertão', 'Viola Music'];
const NEW_ARTISTS = [
  'Banda Nova Era',
  'Trio Estrela Guia',
  'Duo Maré Alta',
  'Grupo Raiz Forte',
  'Zé Do Luar Novo',
  'Ana & Caio Novos',
  'Os Garotos Do Sol',
  'Coral Da Aurora',
];
const TITLE_A = [
  'Amor',
  'Saudade',
  'Noite',
  'Estrela',
  'Coração',
  'Luar',
  'Vento',
  'Caminho',
  'Sonho',
  'Paixão',
  'Promessa',
  'Viagem',
];
const TITLE_B = [
  'de Verão',
  'do Sertão',
  'sem Fim',
  'no Mar',
  'da Cidade',
  'Perdida',
  'de Janeiro',
  'Azul',
  'Dourada',
  'de Domingo',
  'Antiga',
  'Nova',
];

/**
 * Only the outer array is checked. The entries are cast, so the file must hold objects with the
 * strings a, c and t.
 */
export async function loadBundledSongs(file: string): Promise<BundledSong[]> {
  const list = JSON.parse(await readFile(file, 'utf8')) as unknown;
  if (!Array.isArray(list)) throw new Error(`${file} is not a JSON array`);
  return list as BundledSong[];
}

/** Builds the demo data. The same song list always gives the same data, so the app and the service agree. */
export async function buildDemoData(songs: BundledSong[], opts: SeedOptions = {}): Promise<DemoData> {
  // Created afresh in each call, so a second call in the same process repeats the same sequence.
  const rnd = mulberry32(31_001);
  // Uses up one draw. The array must not be empty.
  const pick = <T>(arr: readonly T[]): T => arr[Math.floor(rnd() * arr.length)]!;
  const lyrics = (stanzas: number): string =>
    Array.from({ length: stanzas }, () =>
      Array.from(
        { length: 4 },
        () =>
          `${pick(VERSE_WORDS.start)} ${pick(VERSE_WORDS.middle)} ${pick(VERSE_WORDS.verb)} ${pick(VERSE_WORDS.end)}`,
      ).join('\n'),
    ).join('\n\n');
  // Keeps the line count, blank lines included, so the translation lines up with the original. The
  // number is the line's word count: "Hoje a lua canta sem parar" may become "Tonight 6 waits".
  const translation = (text: string): string =>
    text
      .split('\n')
      .map((line) =>
        line === ''
          ? ''
          : `${pick(TRANSLATION_WORDS)} ${line.split(' ').length} ${pick(['lights', 'waits', 'sings', 'returns'])}`,
      )
      .join('\n');

  // Artists ranked by song count (the app's "top artists"), ties by name.
  const counts = new Map<string, number>();
  for (const s of songs) counts.set(s.a, (counts.get(s.a) ?? 0) + 1);
  // Names are compared with < instead of by locale, so the ranking does not depend on the
  // machine's language settings.
  const ranked = [...counts.entries()]
    .sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0))
    .map(([name]) => name);
  const top = new Set(ranked.slice(0, opts.topArtists ?? 150));
  // Added after the ranked names, and a name already present keeps its place. The ranked artists'
  // indexes, which choose palette and photo form, therefore do not move.
  for (const name of Object.keys(EDGE_PHOTO_FORMS)) if (counts.has(name)) top.add(name);

  // Photos, under one of the name forms the app tries (rotating, so that every form is exercised).
  const photoPathOf = new Map<string, string>();
  const photoJobs: Array<{ folder: string; file: string; name: string; seed: number }> = [];
  [...top].forEach((name, i) => {
    const forms = photoFileForms(name);
    const want = EDGE_PHOTO_FORMS[name] ?? i % 3;
    // A name may have fewer forms than wanted: with two forms, a want of 2 falls back to index 1.
    const file = forms[Math.min(want, forms.length - 1)]!;
    const folder = photoFolder(name.trim());
    photoJobs.push({ folder, file, name, seed: i });
    // The file name is encoded for the address but stored as it is: "%26" in a name becomes
    // "%2526" here, and decoding once gives the name back.
    photoPathOf.set(name, `${ARTIST_PHOTOS_PATH}/${folder}/${encodeURIComponent(file)}.webp`);
  });
  const photos: DemoData['photos'] = [];
  // Sixteen pictures at a time bound the drawing work; 150 artists take ten rounds. Promise.all
  // keeps the order, so images[k] belongs to the chunk's entry k.
  for (let i = 0; i < photoJobs.length; i += 16) {
    const chunk = photoJobs.slice(i, i + 16);
    const images = await Promise.all(chunk.map((j) => artistPhoto(j.name, j.seed)));
    chunk.forEach((j, k) => photos.push({ folder: j.folder, file: j.file, bytes: images[k]! }));
  }

  // Catalogue versions 1 to 3, a month apart: new songs, plus some re-published with codes the
  // bundled list has.
  const bundledCodes = new Set(songs.map((s) => s.c));
  const usedCodes = new Set(bundledCodes);
  // Draws five-digit codes from 10000 to 99999 until one is free, and records it so that later
  // versions cannot reuse it. The three versions need 540 of them.
  const newCode = (): string => {
    let c: string;
    do c = String(10000 + Math.floor(rnd() * 90000));
    while (usedCodes.has(c));
    usedCodes.add(c);
    return c;
  };
  const catalog: DemoData['catalog'] = [];
  const topList = ranked.slice(0, 300);
  for (let versao = 1; versao <= 3; versao++) {
    for (let k = 0; k < 200; k++) {
      // Every tenth entry, 20 per version, repeats a bundled song under its own code. The song
      // list must not be empty, or there is nothing to repeat and this throws.
      if (k % 10 === 9) {
        const old = songs[Math.floor(rnd() * songs.length)]!;
        catalog.push({ versao, codigo: old.c, titulo: old.t, artista: old.a });
      } else {
        // About a quarter of the new songs go to artists from NEW_ARTISTS, the rest to the 300
        // most frequent ones.
        const artista = rnd() < 0.25 ? pick(NEW_ARTISTS) : pick(topList);
        catalog.push({ versao, codigo: newCode(), titulo: `${pick(TITLE_A)} ${pick(TITLE_B)}`, artista });
      }
    }
  }

  // Content sources for disjoint sets of songs, as the app's lyrics chain asks them in turn.
  const artistIds = new Map<string, number>();
  const artists: DemoData['artists'] = [];
  // Gives an artist an id on first use: its position in artists, counted from 1. Only artists of
  // musicBase songs get a row, and foto is null for those without a picture.
  const artistId = (name: string): number => {
    let id = artistIds.get(name);
    if (id === undefined) {
      id = artists.length + 1;
      artistIds.set(name, id);
      artists.push({ id, nome: name, foto: photoPathOf.get(name) ?? null });
    }
    return id;
  };
  const musicBase: DemoData['musicBase'] = [];
  const scraper: DemoData['scraper'] = [];
  const publicLyrics: DemoData['publicLyrics'] = [];
  const scraperKeys = new Set<string>();
  const everySong = [...songs, ...catalog.map((s) => ({ a: s.artista, c: s.codigo, t: s.titulo }))];
  for (const s of everySong) {
    const r = rnd();
    // Compared with undefined because form 0 is a valid entry and would count as false.
    const edge = EDGE_PHOTO_FORMS[s.a] !== undefined;
    // One draw is tested against rising limits. Ordinary songs land in each source with 3% and in
    // none with 91%; songs of the edge artists split 40, 30 and 30%, so each of them has a source.
    // A draw of 0.05 sends an ordinary song to scraper but an edge artist's song to musicBase.
    if (r < 0.03 || (edge && r < 0.4)) {
      const roll = rnd();
      const letra = roll < 0.05 ? '' : lyrics(3);
      musicBase.push({
        id: musicBase.length + 1,
        titulo: s.t,
        artista_id: artistId(s.a),
        letra,
        traducao: letra !== '' && roll > 0.85 ? translation(letra) : null,
        video_youtube: null,
      });
    } else if (r < 0.06 || (edge && r < 0.7)) {
      const key = `${slugify(s.a.trim())}|${slugify(s.t.trim())}`;
      // Different spellings can share a slug pair; the first one wins, and the skipped song makes
      // no further draws.
      if (scraperKeys.has(key)) continue;
      scraperKeys.add(key);
      scraper.push({
        artistaSlug: slugify(s.a.trim()),
        musicaSlug: slugify(s.t.trim()),
        letra: rnd() < 0.02 ? '' : lyrics(4),
        album: rnd() < 0.8 ? `${pick(ALBUM_WORDS)} ${1990 + Math.floor(rnd() * 35)}` : null,
        compositor:
          rnd() < 0.7
            ? `${s.a.split(/\s+/)[0]} e ${pick(['Tião Prado', 'Lúcia Rocha', 'Márcio Lins', 'Yara Bastos'])}`
            : null,
        editora: rnd() < 0.5 ? pick(LABELS) : null,
      });
    } else if (r < 0.09 || edge) {
      publicLyrics.push({ artistKey: s.a, titleKey: s.t, lyrics: lyrics(3) });
    }
  }

  const biographies: DemoData['biographies'] = [...top].map((name, i) => {
    const n = counts.get(name) ?? 0;
    // Every seventh artist has no genres, so that case occurs too. The others draw three and keep
    // the first 1 + i % 3; the Set removes repeats, so i = 5 yields one to three.
    const genres = i % 7 === 6 ? [] : [...new Set([pick(GENRES), pick(GENRES), pick(GENRES)].slice(0, 1 + (i % 3)))];
    const slug = slugify(name.trim());
    return {
      artistaSlug: slug,
      biografia: `${name} é um dos nomes mais cantados nas noites de karaokê, com ${n} músicas no catálogo.\n\nA carreira começou em bailes e festas do interior, passou pelas rádios e chegou aos palcos de todo o país. ${genres.length ? `O repertório mistura ${genres.join(', ')}.` : ''}\n\nEntre os sucessos estão canções que falam de ${pick(VERSE_WORDS.middle)} e ${pick(VERSE_WORDS.middle)}, sempre com refrões fáceis de cantar.`,
      generos: genres,
      site_oficial: i % 4 === 3 ? null : `https://${slug || 'artista'}.example`,
    };
  });

  const versions = demoVersionDates(opts.now ?? Date.now());
  return { catalog, versions, artists, musicBase, scraper, biographies, publicLyrics, photos };
}

/** Fills an empty store with the demo data; a store seeded before is left as it is. */
export async function seedIfEmpty(repo: Repository, songsFile: string, opts: SeedOptions = {}): Promise<boolean> {
  // Asked before anything is read or drawn, so starting on a filled store costs one query. False
  // means nothing was written.
  if (await repo.isSeeded()) return false;
  const data = await buildDemoData(await loadBundledSongs(songsFile), opts);
  await repo.seedDemo(data);
  return true;
}
