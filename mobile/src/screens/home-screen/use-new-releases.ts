import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useCatalogStatus } from '@/providers/use-catalog-status';
import { ReleasesService } from '@/services/releases-service';

const subscribe = (listener: () => void) => ReleasesService.subscribe(listener);
const visitCount = () => ReleasesService.visits();

/** How many releases the user has not seen yet: read again after each update and each visit. */
export function useNewReleaseCount(): number {
  const { revision } = useCatalogStatus();
  const visits = useSyncExternalStore(subscribe, visitCount, visitCount);
  const [count, setCount] = useState(0);
  const shownCount = useRef(0);
  useEffect(() => {
    let current = true;
    ReleasesService.countNew().then(
      (n) => {
        // Drawn again only when the count changed.
        if (!current || n === shownCount.current) return;
        shownCount.current = n;
        setCount(n);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [revision, visits]);
  return count;
}
