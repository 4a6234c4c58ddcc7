/** The colours this screen fixes for itself, in each theme. */
export interface ArtistsColours {
  background: string;
  card: string;
  text: string;
  accent: string;
}

export function artistsColours(dark: boolean): ArtistsColours {
  return dark
    ? { background: '#0D0D1A', card: '#1A1A2E', text: '#FFFFFF', accent: '#818CF8' }
    : { background: '#F8F9FE', card: '#FFFFFF', text: '#1A1A2E', accent: '#6366F1' };
}

/** The badge's gradient ends on this violet in both themes. */
export const BADGE_END = '#8B5CF6';
