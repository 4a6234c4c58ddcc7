import type { LinkOpener } from './links-types';

// A page can open anything in a new tab, script addresses included: only web pages, mail and
// phone addresses are handed to the browser.
const OPENABLE = /^(https?:|mailto:|tel:)/i;

export const Links = {
  async canOpen(url) {
    return OPENABLE.test(url);
  },
  async open(url) {
    if (!OPENABLE.test(url)) throw new Error(`endereço não permitido: ${url.slice(0, 40)}`);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinkOpener;
