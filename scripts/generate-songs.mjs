#!/usr/bin/env node
// Writes the bundled sample song list (generated data, not a real catalogue).
// Usage: node scripts/generate-songs.mjs [count] [output]
// The same count always gives the same file, so the service's demo data can be derived from it.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read even when another script imports this module, but only the direct run at the end uses it.
 */
const count = Number(process.argv[2] ?? 50000);
/**
 * A given output path is resolved against the working directory, the default one against this
 * script's folder.
 */
const out = resolve(process.argv[3] ?? resolve(here, '../mobile/assets/data/musicas.json'));

/**
 * Returns a generator with its own 32-bit state, so two generators with the same seed give the
 * same sequence without disturbing each other.
 */
export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // in large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so an index scaled by an array's length stays inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The word lists are part of the fixed output: adding, removing or moving a word changes the
 * generated file for the same count.
 */
const first = [
  'Ana',
  'João',
  'Zé',
  'Maria',
  'Luíza',
  'Caio',
  'Renata',
  'Tião',
  'Conceição',
  'Márcio',
  'Íris',
  'Otávio',
  'Beatriz',
  'Célia',
  'Gonçalo',
  'Lúcia',
  'Raí',
  'Débora',
  'Fábio',
  'Júlia',
  'Sebastião',
  'Inês',
  'Ângela',
  'Ênio',
  'Úrsula',
  'Heitor',
  'Paulinho',
  'Zezé',
  'Toninho',
  'Dora',
  'Leandro',
  'Leonardo',
  'Marília',
  'Simone',
  'Bruno',
  'Thiago',
  'Vitória',
  'Nando',
  'Lívia',
  'Rogério',
  'Solange',
  'Wesley',
  'Yara',
  'Édson',
];
const last = [
  'Silva',
  'Souza',
  'Ribeiro',
  'Araújo',
  'Gonçalves',
  'Brandão',
  'Falcão',
  'Assunção',
  'Magalhães',
  'Luar',
  'Prado',
  'Barreto',
  'Camargo',
  'Peixoto',
  'Sampaio',
  'Teles',
  'Mendonça',
  'Rocha',
  'Lins',
  'Damasceno',
  'Pimentel',
  'Quaresma',
  'Vasconcelos',
  'Xavier',
  'Leão',
  'Bastos',
  'Cordeiro',
  'Figueiredo',
  'Moraes',
];
const nouns = [
  'Mar',
  'Lua',
  'Sol',
  'Céu',
  'Pão',
  'Sertão',
  'Coração',
  'Estrela',
  'Saudade',
  'Paixão',
  'Rio',
  'Vento',
  'Chão',
  'Flor',
  'Noite',
  'Aurora',
  'Cidade',
  'Estrada',
  'Fogueira',
  'Viola',
  'Sanfona',
  'Samba',
  'Forró',
  'Baião',
  'Canção',
  'Maré',
  'Areia',
  'Brisa',
  'Luz',
  'Cristal',
  'Ilusão',
  'Razão',
  'Emoção',
  'Janela',
];
const groupWords = [
  'Banda',
  'Trio',
  'Grupo',
  'Os Garotos',
  'Turma',
  'Conjunto',
  'Quarteto',
  'Coral',
  'Orquestra',
  'Filhos',
];
const connectors = ['E', 'De', 'Da', 'Do', 'Dos', 'Das', 'Com', 'No', 'Na', 'Pra', 'Pro', 'Que', 'O', 'A', 'Os', 'As'];
const titleStarts = [
  'Amor',
  'Meu',
  'Minha',
  'Quando',
  'Se',
  'Você',
  'Eu',
  'Saudade',
  'Vem',
  'Volta',
  'Deixa',
  'Onde',
  'Tudo',
  'Nosso',
  'Nossa',
  'Canção',
  'Noite',
  'Coração',
  'Sonho',
  'Lágrimas',
  'Beijo',
  'Ciúme',
  'Paixão',
  'Adeus',
  'Olhos',
  'Flor',
  'Céu',
  'Luar',
  'Última',
  'Primeira',
  'Balanço',
  'Maçã',
  'Ação',
  'Razão',
  'Ébrio',
  'Índio',
];
const titleMiddles = [
  'de',
  'do',
  'da',
  'no',
  'na',
  'em',
  'sem',
  'com',
  'pra',
  'e',
  'que',
  'é',
  'meu',
  'minha',
  'seu',
  'sua',
];
const titleEnds = [
  'Verão',
  'Inverno',
  'Mar',
  'Sertão',
  'Cidade',
  'Você',
  'Mim',
  'Nós',
  'Ti',
  'Luar',
  'Estrada',
  'Janeiro',
  'Domingo',
  'Madrugada',
  'Saudade',
  'Coração',
  'Paixão',
  'Fogo',
  'Chuva',
  'Vento',
  'Amanhã',
  'Ontem',
  'Sempre',
  'Nunca',
  'Ninguém',
  'Alguém',
  'Menina',
  'Morena',
  'Bahia',
  'Minas',
  'Belém',
  'Pará',
  'São João',
];
const extras = ['Ao Vivo', 'Acústico', 'Remix', 'Part. Especial', 'Versão Karaokê'];
/**
 * Names that begin with a digit or a symbol. They are taken first, so even short lists contain
 * some of them.
 */
const symbolArtists = ['7 Mares', '#1 Hits', '3 do Forró', '+Samba', '100% Brega', '2 Corações', '@Lumi', '4 Ases'];

/**
 * One random sequence feeds names, shuffles, codes and titles in turn, so an extra or moved draw
 * changes everything generated after it.
 */
export function generateSongs(n) {
  const rnd = mulberry32(20261219);
  const pick = (arr) => arr[Math.floor(rnd() * arr.length)];
  // About 12.5 songs per artist: 50000 songs give 4000 artists, and 100 songs give 8, which the
  // symbol names fill alone.
  const artistTarget = Math.max(1, Math.round(n / 12.5));
  const artists = new Set(symbolArtists.slice(0, Math.min(symbolArtists.length, artistTarget)));
  for (const fixed of ['Zé Luar', 'Lua E Mar', 'Pão & Céu', 'Éter', 'lumi'])
    if (artists.size < artistTarget) artists.add(fixed);
  // The set drops repeated names, so the loop counts distinct artists and simply draws again after
  // a duplicate.
  while (artists.size < artistTarget) {
    const r = rnd();
    let name;
    // One draw picks the shape of the name, and the thresholds are cumulative: 0.5 falls between
    // 0.45 and 0.6, a 15% share, and gives a first name, a connector and a noun.
    if (r < 0.45) name = `${pick(first)} ${pick(last)}`;
    else if (r < 0.6) name = `${pick(first)} ${pick(connectors)} ${pick(nouns)}`;
    else if (r < 0.72) name = `${pick(first)} & ${pick(first)}`;
    else if (r < 0.84) name = `${pick(groupWords)} ${pick(connectors)} ${pick(nouns)}`;
    else if (r < 0.92) name = `${pick(nouns)} ${pick(connectors)} ${pick(nouns)}`;
    else name = `${pick(first)} ${pick(last)} ${pick(connectors)} ${pick(last)}`;
    artists.add(name);
  }
  const list = [...artists];
  // The position decides the number of songs below, so without this shuffle the fixed names at the
  // front would be the biggest artists in every list.
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  // Long tail: a few artists with hundreds of songs, many with one.
  const weights = list.map((_, i) => 1 / Math.pow(i + 31, 1.4));
  const totalW = weights.reduce((a, b) => a + b, 0);
  // With 50000 songs the first artist's share is about 750 and the last one's about 0.8, which is
  // raised to 1. Rounding down and raising pull the sum in opposite directions, so it can miss n
  // either way; the two loops below correct it.
  const counts = weights.map((w) => Math.max(1, Math.floor((w / totalW) * n)));
  let sum = counts.reduce((a, b) => a + b, 0);
  // Hands out the missing songs one each from the front, wrapping round if needed.
  for (let i = 0; sum < n; i = (i + 1) % list.length) {
    counts[i]++;
    sum++;
  }
  // Takes surplus songs from the back and skips artists with a single song, so that nobody is left
  // with none.
  for (let i = list.length - 1; sum > n; i = i <= 0 ? list.length - 1 : i - 1) {
    if (counts[i] > 1) {
      counts[i]--;
      sum--;
    }
  }
  const songs = [];
  const codes = new Set();
  // Five digits as on the machines; larger bench lists need a sixth.
  const base = n > 60000 ? 100000 : 10000;
  // With base 10000 the codes run from 10000 to 99999, with base 100000 from 100000 to 999999. A
  // taken code is drawn again; up to 60000 songs share 90000 five-digit codes, so a free one
  // remains.
  const nextCode = () => {
    let c;
    do c = String(base + Math.floor(rnd() * base * 9));
    while (codes.has(c));
    codes.add(c);
    return c;
  };
  list.forEach((artist, ai) => {
    // Kept per artist: two artists may have songs of the same title.
    const titles = new Set();
    for (let k = 0; k < counts[ai]; k++) {
      let t;
      // After 20 draws a repeated title is accepted, so an artist with very many songs cannot hold
      // up the loop.
      let guard = 0;
      do {
        const r = rnd();
        if (r < 0.4) t = `${pick(titleStarts)} ${pick(titleMiddles)} ${pick(titleEnds)}`;
        else if (r < 0.7) t = `${pick(titleStarts)} ${pick(titleEnds)}`;
        else if (r < 0.9)
          t = `${pick(titleStarts)} ${pick(titleMiddles)} ${pick(titleStarts).toLowerCase()} ${pick(titleEnds)}`;
        else t = `${pick(titleStarts)} ${pick(titleEnds)} (${pick(extras)})`;
        guard++;
      } while (titles.has(t) && guard < 20);
      titles.add(t);
      songs.push({ a: artist, c: nextCode(), t });
    }
  });
  // Shuffle so that the list is not grouped by artist, as a real export would not be.
  for (let i = songs.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [songs[i], songs[j]] = [songs[j], songs[i]];
  }
  // A handful of repeated codes, as real machine catalogues have.
  for (let i = 0; i < Math.min(8, Math.floor(songs.length / 2)); i++) songs[songs.length - 1 - i].c = songs[i].c;
  // From 16 songs on, eight codes occur twice: the last song has the first one's code, the last
  // but one the second's, and so on. A code therefore does not identify a song.
  return songs;
}

// Importing the module for its functions writes nothing; the file is made only when the script is
// run directly.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const songs = generateSongs(count);
  mkdirSync(dirname(out), { recursive: true });
  // One song per line inside a valid JSON array.
  writeFileSync(out, '[\n' + songs.map((s) => JSON.stringify(s)).join(',\n') + '\n]\n');
  const artists = new Set(songs.map((s) => s.a)).size;
  console.log(`Wrote ${songs.length} songs by ${artists} artists to ${out}`);
}
