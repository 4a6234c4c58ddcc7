// What screens showing catalogue figures follow: the first import's progress while it runs,
// and a revision that moves each time the catalogue's content changed as a whole (the first
// import or an update finished), so that totals are read again.

export interface ImportState {
  imported: number;
  total: number;
}

export interface CatalogSnapshot {
  /** The first import under way in this run, or null. */
  readonly importing: ImportState | null;
  readonly revision: number;
}

let snapshot: CatalogSnapshot = { importing: null, revision: 0 };
const listeners = new Set<() => void>();
const PROGRESS_EVERY_MS = 250;
let lastProgressAt = 0;

function publish(next: CatalogSnapshot): void {
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

export const CatalogStatus = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Keeps its identity until something changes (for useSyncExternalStore). */
  getSnapshot: (): CatalogSnapshot => snapshot,

  /** Heard at every committed slice; told on at most every PROGRESS_EVERY_MS, so screens redraw little. */
  importProgressed({ imported, total }: ImportState): void {
    const now = Date.now();
    if (snapshot.importing && now - lastProgressAt < PROGRESS_EVERY_MS && imported < total) return;
    lastProgressAt = now;
    publish({ ...snapshot, importing: { imported, total } });
  },
  importEnded(): void {
    publish({ importing: null, revision: snapshot.revision + 1 });
  },
  /** Songs were added by an update. */
  catalogChanged(): void {
    publish({ ...snapshot, revision: snapshot.revision + 1 });
  },
};
