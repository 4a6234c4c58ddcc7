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

export type LyricsBlock = { kind: 'heading'; text: string } | { kind: 'lines'; text: string };

/**
 * The lyrics as blocks to draw: each heading line on its own, and the lines between headings
 * as one text (blank lines kept as gaps), so that thousands of lines stay a handful of views.
 */
export function lyricsBlocks(lyrics: string): LyricsBlock[] {
  const blocks: LyricsBlock[] = [];
  let run: string[] = [];
  const flush = () => {
    if (run.length > 0) blocks.push({ kind: 'lines', text: run.join('\n') });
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
