/*
 * Checks the naming helpers of tavo-contract with tables of inputs and expected results. Slugs
 * come first, then the photo folder and the candidate file names for an artist.
 */
import { lowerConnectors, photoFileForms, photoFolder, slugify } from 'tavo-contract';

describe('slugs', () => {
  it.each([
    ['Canção do Mar & Céu', 'cancao-do-mar-ceu'],
    ['Pão', 'pao'],
    ['!!!', ''],
    ['A/B', 'a-b'],
    ['  Zé  Luar ', 'ze-luar'],
    ['Ñandú Çå', 'nandu-c'],
  ])('%s -> %s', (text, slug) => expect(slugify(text)).toBe(slug));
});

describe('photo name forms', () => {
  // The forms run from the name as written to all lower case, and equal ones are given once:
  // 'lumi' yields a single form. A name that starts with a digit or a sign goes to NUMEROS.
  it.each([
    ['Zé Luar', 'Z', ['Zé_Luar', 'zé_luar']],
    ['Lua E Mar', 'L', ['Lua_E_Mar', 'Lua_e_Mar', 'lua_e_mar']],
    ['Pão & Céu', 'P', ['Pão_&_Céu', 'Pão_%26_Céu', 'pão_&_céu']],
    ['Éter', 'E', ['Éter', 'éter']],
    ['lumi', 'L', ['lumi']],
    ['7 Mares', 'NUMEROS', ['7_Mares', '7_mares']],
    ['#1 Hits', 'NUMEROS', ['#1_Hits', '#1_hits']],
  ])('%s', (name, folder, forms) => {
    expect(photoFolder(name.trim())).toBe(folder);
    expect(photoFileForms(name)).toEqual(forms);
  });

  it('gives no forms for a blank name and lowers connectors one row at a time', () => {
    expect(photoFileForms('   ')).toEqual([]);
    // The leading E stays a capital because it opens the name; only the A after it is lowered.
    expect(lowerConnectors('E A Banda')).toBe('E a Banda');
    expect(lowerConnectors('Banda Da Terra E Do Mar')).toBe('Banda da Terra e do Mar');
  });
});
