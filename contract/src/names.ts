// Name forms both sides derive from artist and song names: the app guesses addresses from them
// and the service stores its data under the same forms, so that the guesses find it.

/** Lower case, accents of Portuguese and Spanish letters dropped, anything else one "-". */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[áàãâä]/g, 'a')
    .replace(/[éèêë]/g, 'e')
    .replace(/[íìîï]/g, 'i')
    .replace(/[óòõôö]/g, 'o')
    .replace(/[úùûü]/g, 'u')
    .replace(/ç/g, 'c')
    .replace(/ñ/g, 'n')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Portuguese and Spanish connector words, lowered one row at a time in this order. */
export const CONNECTOR_WORDS: readonly string[] = [
  'E',
  'De',
  'Da',
  'Do',
  'Das',
  'Dos',
  'Com',
  'O',
  'A',
  'Os',
  'As',
  'Em',
  'No',
  'Na',
  'Nos',
  'Nas',
  'Ao',
  'À',
  'Aos',
  'Às',
  'Um',
  'Uma',
  'Uns',
  'Umas',
  'Pra',
  'Pro',
  'Pela',
  'Pelo',
  'Que',
  'Y',
];

const CONNECTOR_ROWS = CONNECTOR_WORDS.map((word) => [` ${word} `, ` ${word.toLowerCase()} `] as const);

/** Connector words between blanks lowered ("Zeca Pagodinho E Amigos" → "Zeca Pagodinho e Amigos"). */
export function lowerConnectors(name: string): string {
  let out = name;
  for (const [from, to] of CONNECTOR_ROWS) out = out.replaceAll(from, to);
  return out;
}

/** The photo folder of a trimmed artist name: its first letter without accent, else "NUMEROS". */
export function photoFolder(trimmedName: string): string {
  if (trimmedName === '') return 'NUMEROS';
  const first = String.fromCodePoint(trimmedName.codePointAt(0)!)
    .toUpperCase()
    .replace(/[ÀÁÂÃÄÅ]/g, 'A')
    .replace(/[ÈÉÊË]/g, 'E')
    .replace(/[ÌÍÎÏ]/g, 'I')
    .replace(/[ÒÓÔÕÖ]/g, 'O')
    .replace(/[ÙÚÛÜ]/g, 'U')
    .replace(/Ç/g, 'C')
    .replace(/Ñ/g, 'N');
  return /[A-Z]/.test(first) ? first : 'NUMEROS';
}

/**
 * The (decoded) photo file names of an artist, without ".webp", in the order the app tries
 * them and without repeats: blanks as underscores; connectors lowered with "&" written as
 * "%26"; all lower case. None for a blank name.
 */
export function photoFileForms(name: string): string[] {
  const trimmed = name.trim();
  if (trimmed === '') return [];
  const form1 = trimmed.replaceAll(' ', '_');
  const form2 = lowerConnectors(trimmed).replaceAll(' &amp; ', ' %26 ').replaceAll(' & ', ' %26 ').replaceAll(' ', '_');
  const form3 = trimmed.toLowerCase().replaceAll(' ', '_');
  return [...new Set([form1, form2, form3])];
}

/** Where the service keeps artist photos, below its address. */
export const ARTIST_PHOTOS_PATH = '/files/artistas_fotos';
