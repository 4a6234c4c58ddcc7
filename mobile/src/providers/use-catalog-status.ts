import { useSyncExternalStore } from 'react';
import { CatalogStatus, type CatalogSnapshot } from '@/services/catalog-status';

/** The first import's progress and the catalogue's revision; the caller is rebuilt at each change. */
export function useCatalogStatus(): CatalogSnapshot {
  return useSyncExternalStore(CatalogStatus.subscribe, CatalogStatus.getSnapshot, CatalogStatus.getSnapshot);
}
