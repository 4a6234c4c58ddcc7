// Name forms the app derives from artist and song names. The service stores its data under the
// same forms so that the app's guesses find it.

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

const CONNECTORS = [
  'E', 'De', 'Da', 'Do', 'Das', 'Dos', 'Com', 'O', 'A', 'Os', 'As', 'Em', 'No', 'Na', 'Nos',
  'Nas', 'Ao', 'À', 'Aos', 'Às', 'Um', 'Uma', 'Uns', 'Umas', 'Pra', 'Pro', 'Pela', 'Pelo', 'Que', 'Y',
];

/** Connector words lowered one table row at a time, as the app does before its second search. */
export function lowerConnectors(name: string): string {
  let out = name;
  for (const word of CONNECTORS) out = out.split(` ${word} `).join(` ${word.toLowerCase()} `);
  return out;
}

export function photoFolder(trimmedName: string): string {
  if (trimmedName === '') return 'NUMEROS';
  const first = (trimmedName[0] ?? '')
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
 * The (decoded) file names the app tries for an artist, in its order, without repeats:
 * blanks as underscores; connectors lowered with "&" written as "%26"; all lower case.
 */
export function photoFileForms(name: string): string[] {
  const trimmed = name.trim();
  if (trimmed === '') return [];
  const form1 = trimmed.replace(/ /g, '_');
  const form2 = lowerConnectors(trimmed).split(' &amp; ').join(' %26 ').split(' & ').join(' %26 ').replace(/ /g, '_');
  const form3 = trimmed.toLowerCase().replace(/ /g, '_');
  return [...new Set([form1, form2, form3])];
}

/** Folding used to match search text: lower case, no accents, words split on anything else. */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Key for the public lyrics service: trimmed, case folded, Unicode composed. */
export function lyricsKey(text: string): string {
  return text.normalize('NFC').trim().toLowerCase();
}
