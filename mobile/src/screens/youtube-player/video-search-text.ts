/** What is searched: artist, title and the word karaoke (a missing one leaves its blank). */
export const searchText = (title: string | null, artist: string | null) => `${artist ?? ''} ${title ?? ''} karaoke`;

/** Whole minutes (not limited to 59, at least two digits) and seconds: 3 min 5 s is 03:05, none is --:--. */
export function formatDuration(seconds: number | null): string {
  if (seconds === null) return '--:--';
  const whole = Math.floor(seconds);
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export const MAX_VIDEOS = 15;
