// What screens showing catalogue figures follow: the first import's progress while it runs,
// and a revision that moves each time the catalogue's content changed as a whole (the first
// import or an update finished), so that totals are read again.

export interface ImportState {
  imported: number;
  /** 0 while the song list is not read yet. */
  total: number;
}

/** The song list's download before the first import (the web fetches it): bytes so far. */
export interface DownloadState {
  received: number;
  total: number | null;
}

export interface CatalogSnapshot {
  /** The song list being downloaded for the first import, or null. */
  readonly downloading: DownloadState | null;
  /** The first import under way in this run, or null. */
  readonly importing: ImportState | null;
  /** The first import of this run stopped short (a full disk, say): how far it got. */
  readonly stopped: ImportState | null;
  readonly revision: number;
}

let snapshot: CatalogSnapshot = { downloading: null, importing: null, stopped: null, revision: 0 };
const listeners = new Set<() => void>();
const PROGRESS_EVERY_MS = 250;
let lastProgressAt = 0;
// The last committed position, told or not.
let latest: ImportState | null = null;

function publish(next: CatalogSnapshot): void {
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

export const CatalogStatus = {
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Keeps its identity until something changes (for useSyncExternalStore). */
  getSnapshot: (): CatalogSnapshot => snapshot,

  /** The first import is to run (or go on): known at the open, before the song list is read. */
  importPending(at: ImportState | null): void {
    if (snapshot.importing) return;
    latest = at ?? { imported: 0, total: 0 };
    // The first figures after it are told at once.
    lastProgressAt = 0;
    publish({ ...snapshot, importing: latest });
  },
  /** Heard at every committed slice; told on at most every PROGRESS_EVERY_MS, so screens redraw little. */
  importProgressed: ({ imported, total }: ImportState): void => {
    const now = Date.now();
    latest = { imported, total };
    if (snapshot.importing && now - lastProgressAt < PROGRESS_EVERY_MS && imported < total) return;
    lastProgressAt = now;
    publish({ ...snapshot, downloading: null, importing: latest });
  },
  /** Heard at every piece of the song list that arrives; told on at most every PROGRESS_EVERY_MS. */
  downloadProgressed(download: DownloadState): void {
    const now = Date.now();
    const last = download.total !== null && download.received >= download.total;
    if (snapshot.downloading && now - lastProgressAt < PROGRESS_EVERY_MS && !last) return;
    lastProgressAt = now;
    publish({ ...snapshot, downloading: download });
  },
  /** The download ended without an import to follow (the list missing or unreadable). */
  downloadEnded(): void {
    if (snapshot.downloading) publish({ ...snapshot, downloading: null });
  },
  importEnded(): void {
    publish({ downloading: null, importing: null, stopped: null, revision: snapshot.revision + 1 });
  },
  /** The import failed; the next start goes on from what it committed. */
  importStopped(): void {
    publish({ downloading: null, importing: null, stopped: latest, revision: snapshot.revision + 1 });
  },
  /** Songs were added by an update. */
  catalogChanged(): void {
    publish({ ...snapshot, revision: snapshot.revision + 1 });
  },
};
