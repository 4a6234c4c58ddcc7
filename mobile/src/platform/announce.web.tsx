// Web: one polite live region for the whole page; an aria-label on a plain text is not
// read, so the spoken words are a span that is clipped to nothing instead.
import type { CSSProperties } from 'react';
import type { AnnounceApi, SpokenTextApi } from './announce-types';

const HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.dataset.testid = 'announcer';
  Object.assign(region.style, HIDDEN);
  document.body.appendChild(region);
  return region;
}

export const Announcer = {
  announce(text: string) {
    if (typeof document === 'undefined') return;
    const live = liveRegion();
    // The same words twice in a row are a change too: emptied first, filled on the next frame.
    live.textContent = '';
    requestAnimationFrame(() => (live.textContent = text));
  },
} satisfies AnnounceApi;

export const SpokenText = {
  labelProps: () => ({}),
  prefix: (words: string) => <span style={HIDDEN}>{words}</span>,
} satisfies SpokenTextApi;
