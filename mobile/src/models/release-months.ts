// The releases screen's list: songs under a heading per month of publication, in the phone's
// own time zone, newest first; and its filter, which matches like the catalogue search.
import { foldText } from './text-fold';

const MONTHS = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

/** The month of a time as a number that orders months: year × 12 + month. */
export function monthOf(time: number): number {
  const date = new Date(time);
  return date.getFullYear() * 12 + date.getMonth();
}

/** "Janeiro de 2027". */
export function monthLabel(month: number): string {
  return `${MONTHS[month % 12]!} de ${Math.floor(month / 12)}`;
}

export interface Dated<T> {
  song: T;
  publishedAt: number;
}

interface MonthRow {
  kind: 'month';
  month: number;
  label: string;
  count: number;
}

export type ReleaseListRow<T> = MonthRow | { kind: 'song'; song: T; isNew: boolean };

/**
 * The rows of the list: a heading per month with its count, then its songs in the order given
 * (newest first). `counts` gives each month's count when the songs are not all at hand (the
 * list is read page by page); otherwise the songs are counted.
 */
export function releaseRows<T extends { id: number }>(
  releases: readonly Dated<T>[],
  seenUpto: number,
  counts?: ReadonlyMap<number, number>,
): ReleaseListRow<T>[] {
  const rows: ReleaseListRow<T>[] = [];
  let heading = null as MonthRow | null;
  for (const release of releases) {
    const month = monthOf(release.publishedAt);
    if (heading?.month !== month) {
      heading = { kind: 'month', month, label: monthLabel(month), count: counts?.get(month) ?? 0 };
      rows.push(heading);
    }
    if (!counts) heading.count += 1;
    rows.push({ kind: 'song', song: release.song, isNew: release.song.id > seenUpto });
  }
  return rows;
}

/** Each month's count from the counts per publication time. */
export function monthCounts(publications: readonly { publishedAt: number; count: number }[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const { publishedAt, count } of publications) {
    const month = monthOf(publishedAt);
    counts.set(month, (counts.get(month) ?? 0) + count);
  }
  return counts;
}

/** The filter's words, folded; none for a filter of blanks. */
export function filterWords(filter: string): string[] {
  return filter
    .split(/\s+/u)
    .map(foldText)
    .filter((word) => word !== '');
}

/** What the filter compares of a song: its title, artist and code folded, apart. */
export function releaseText(song: { title: string; artist: string; code: string }): string {
  return `${foldText(song.title)}\n${foldText(song.artist)}\n${foldText(song.code)}`;
}

/** Every word in the title, the artist or the code, in any order, accents and case ignored. */
export function matchesWords(text: string, words: readonly string[]): boolean {
  return words.every((word) => text.includes(word));
}
