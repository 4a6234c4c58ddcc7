/*
 * Checks foldText against chosen pairs, then against an unshortened fold over the Basic
 * Multilingual Plane, and last that folding twice changes nothing.
 */
import { foldText } from './text-fold';

describe('foldText', () => {
  it.each([
    ['Coração', 'coracao'],
    ['CORAÇÃO', 'coracao'],
    ['Corac\u0327a\u0303o', 'coracao'], // stored decomposed (NFD)
    ['São João', 'sao joao'],
    ['José', 'jose'],
    ['Maçã', 'maca'],
    ['Ênio Pro Luz', 'enio pro luz'],
    ['ÀÁÂÃÄÅ àáâãäå ÈÉÊË ÌÍÎÏ ÒÓÔÕÖ ÙÚÛÜ Ññ Ýÿ', 'aaaaaa aaaaaa eeee iiii ooooo uuuu nn yy'],
    ['Straße', 'strasse'],
    ['ẞ', 'ss'],
    ['İstanbul', 'istanbul'],
    ['ıi', 'ii'],
    ['ΣΊΣΥΦΟΣ σίσυφοσ', 'σισυφος σισυφος'],
    ['МОСКВА Ёж', 'москва еж'],
    ['\u0301\u0327', ''],
    ['🎤 Ao Vivo', '🎤 ao vivo'],
    ['100% _A_ \'"', '100% _a_ \'"'],
    ['  Dois  Espaços ', '  dois  espacos '],
  ])('%j → %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('takes its shortcuts only where they give the full fold', () => {
    // The same chain as foldText's last return, applied to every text, so a difference can only
    // come from one of the two early returns.
    const full = (text: string) =>
      text
        .normalize('NFD')
        .toLowerCase()
        .toUpperCase()
        .toLowerCase()
        .normalize('NFD')
        .replace(/\p{M}+/gu, '');
    // Gathering hex codes lets one failure list every differing character instead of stopping at
    // the first.
    const differing: string[] = [];
    for (let code = 0; code < 0x10000; code++) {
      // Surrogates are halves of a pair, not characters of their own.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const text = `A${String.fromCodePoint(code)}b`;
      if (foldText(text) !== full(text)) differing.push(code.toString(16));
    }
    expect(differing).toEqual([]);
  });

  it('folds a text and its fold alike, so query and stored text meet', () => {
    for (const text of ['Coração', 'ẞtraße', 'İı', 'Ǆemal', 'ﬁm'])
      expect(foldText(foldText(text))).toBe(foldText(text));
  });
});
