/*
 * Flattens the two song lists into one array whose order is the display order, with `kind` telling
 * the list how to draw each entry.
 */
import type { Music } from '@/models/music';

export type Row =
  | { kind: 'manual-heading'; count: number }
  | { kind: 'manual'; song: Music }
  | { kind: 'catalog-heading'; count: number }
  | { kind: 'catalog'; song: Music }
  | { kind: 'note'; listed: number; total: number };

export function resultRows(manual: readonly Music[], catalog: readonly Music[], total: number): Row[] {
  const rows: Row[] = [];
  if (manual.length > 0) {
    rows.push({ kind: 'manual-heading', count: manual.length });
    for (const song of manual) rows.push({ kind: 'manual', song });
  }
  if (catalog.length > 0) {
    // Without manual songs there is nothing to set the catalogue apart from, so its heading is
    // left out.
    if (manual.length > 0) rows.push({ kind: 'catalog-heading', count: catalog.length });
    for (const song of catalog) rows.push({ kind: 'catalog', song });
  }
  const listed = manual.length + catalog.length;
  // With 2 manual and 100 catalogue songs of 1252, the note says 102 of 1252; once everything is
  // listed it disappears.
  if (listed < total) rows.push({ kind: 'note', listed, total });
  return rows;
}
