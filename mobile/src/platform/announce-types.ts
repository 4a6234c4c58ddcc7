import type { ReactNode } from 'react';

export interface AnnounceApi {
  /** Says a short text to the screen reader, if one is on, without moving its focus. */
  announce(text: string): void;
}

export interface SpokenTextApi {
  /**
   * What a text carries so a screen reader reads `label` for it where its drawn words say less
   * (a bare code read as "Código 43377").
   */
  labelProps(label: string): { accessibilityLabel?: string };
  /** Words read before a text's drawn ones and drawn nowhere: null where `labelProps` does it. */
  prefix(words: string): ReactNode;
}
