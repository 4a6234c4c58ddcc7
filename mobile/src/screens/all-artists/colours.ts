/** The colours this screen fixes for itself, in each theme. */
export interface ArtistsColours {
  background: string;
  card: string;
  text: string;
  accent: string;
  /** The accent as text on its tint: light #6366F1 darkened the least that reads at 4.5:1. */
  accentText: string;
  /** The count badge under white text: the accent to the violet #8B5CF6, each darkened the least that reads at 4.5:1. */
  badge: [string, string];
}

export function artistsColours(dark: boolean): ArtistsColours {
  return dark
    ? {
        background: '#0D0D1A',
        card: '#1A1A2E',
        text: '#FFFFFF',
        accent: '#818CF8',
        accentText: '#818CF8',
        badge: ['#676FC5', '#8659ED'],
      }
    : {
        background: '#F8F9FE',
        card: '#FFFFFF',
        text: '#1A1A2E',
        accent: '#6366F1',
        accentText: '#5456CC',
        badge: ['#6365F0', '#8659ED'],
      };
}
