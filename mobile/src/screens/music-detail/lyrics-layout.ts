export const FONT_MIN = 14;
export const FONT_MAX = 32;
export const FONT_START = 18;
export const FONT_STEP = 2;
export const LINE_HEIGHT = 1.6;

export const zoomIn = (size: number) => (size < FONT_MAX ? size + FONT_STEP : size);
export const zoomOut = (size: number) => (size > FONT_MIN ? size - FONT_STEP : size);

/** A line in capitals (or with no letters) longer than 5 characters and without a digit: "REFRÃO". */
export function isHeadingLine(line: string): boolean {
  return line === line.toUpperCase() && line.length > 5 && !/[0-9]/.test(line);
}

export type LyricsBlock =
  { kind: 'heading'; text: string } | { kind: 'lines'; text: string } | { kind: 'gap'; lines: number };

/**
 * The lyrics as blocks to draw: each heading line on its own, and the lines between headings
 * as one text, so that thousands of lines stay a handful of views. Blank lines inside a text
 * draw as its empty lines; those at a text's edges (a stanza break before "REFRÃO") would be
 * dropped by the text's layout, so they become gaps of their own.
 */
export function lyricsBlocks(lyrics: string): LyricsBlock[] {
  const blocks: LyricsBlock[] = [];
  let run: string[] = [];
  const gap = (lines: number) => {
    if (lines > 0) blocks.push({ kind: 'gap', lines });
  };
  const flush = () => {
    let start = 0;
    let end = run.length;
    while (start < end && run[start] === '') start += 1;
    while (end > start && run[end - 1] === '') end -= 1;
    gap(start);
    if (end > start) blocks.push({ kind: 'lines', text: run.slice(start, end).join('\n') });
    gap(run.length - Math.max(end, start));
    run = [];
  };
  for (const raw of lyrics.split('\n')) {
    const line = raw.trim();
    if (line !== '' && isHeadingLine(line)) {
      flush();
      blocks.push({ kind: 'heading', text: line });
    } else {
      run.push(line);
    }
  }
  flush();
  return blocks;
}

/** Lyrics worth showing: a text of blank lines only shows the no-lyrics block. */
export const hasLyrics = (lyrics: string | null): lyrics is string => lyrics !== null && lyrics.trim() !== '';
