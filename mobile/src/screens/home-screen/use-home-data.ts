// What the home screen shows from the catalogue and the service. The catalogue's figures are
// local and shown as soon as they are read; only the advertisement waits for the service,
// whose configuration request has a time limit of its own. The figures are read again each
// time the catalogue changes as a whole (the first import or an update finished).
import { useCallback, useEffect, useRef, useState } from 'react';
import { activeAdvertisement, advertisementSlide, check, type Advertisement } from 'tavo-contract';
import { parse } from 'valibot';
import { debugLog } from '@/platform/log';
import { useCatalogStatus } from '@/providers/use-catalog-status';
import { AccountApiService } from '@/services/account-api-service';
import { DatabaseService, type ArtistStats } from '@/services/database-service';
import { useShown } from '@/widgets/use-shown';

export interface HomeData {
  topArtists: readonly ArtistStats[];
  figures: Record<string, number>;
  advertisement: Advertisement | null;
  /** The catalogue's figures have been read once. */
  loaded: boolean;
  /** The whole load again (pull to refresh); ends when the figures and the advertisement are in. */
  refresh: () => Promise<void>;
}

interface CatalogFigures {
  topArtists: readonly ArtistStats[];
  figures: Record<string, number>;
  loaded: boolean;
}

/** The top artists and the catalogue's figures; a read that fails leaves what was shown. */
function useTopArtists(): CatalogFigures & { reload: () => Promise<void> } {
  const shown = useShown();
  const [state, setState] = useState<CatalogFigures>({ topArtists: [], figures: {}, loaded: false });
  const reload = useCallback(async () => {
    try {
      const topArtists = await DatabaseService.getTopArtists();
      const figures = await DatabaseService.getStats();
      if (shown()) setState({ topArtists, figures, loaded: true });
    } catch (error) {
      debugLog('❌ Erro ao carregar a tela inicial: ', error);
    }
  }, [shown]);
  return { ...state, reload };
}

/** The service's advertisement while it is active; a later answer without one leaves it shown. */
function useAdvertisement(): { advertisement: Advertisement | null; reload: () => Promise<void> } {
  const shown = useShown();
  const [advertisement, setAdvertisement] = useState<Advertisement | null>(null);
  const reload = useCallback(async () => {
    try {
      const answer = await AccountApiService.getConfig();
      if (answer.success && answer.data) {
        const active = check(activeAdvertisement, answer.data);
        if (active.ok) {
          const { publicidade } = active.value;
          if (shown()) setAdvertisement(parse(advertisementSlide, publicidade));
          // The line shows the members as they came, texts or not.
          debugLog('📢 Publicidade carregada: ', publicidade.imagem_url ?? null, ' -> ', publicidade.link ?? null);
        } else {
          debugLog('ℹ️ Publicidade não está ativa');
        }
      }
    } catch (error) {
      debugLog('❌ Erro ao carregar config de publicidade: ', error);
    }
  }, [shown]);
  return { advertisement, reload };
}

export function useHomeData(): HomeData {
  const { revision } = useCatalogStatus();
  const { topArtists, figures, loaded, reload: reloadFigures } = useTopArtists();
  const { advertisement, reload: reloadAdvertisement } = useAdvertisement();

  const refresh = useCallback(async () => {
    await Promise.all([reloadFigures(), reloadAdvertisement()]);
  }, [reloadFigures, reloadAdvertisement]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // The first read is the load's own; later revisions read the figures again.
  const readRevision = useRef(revision);
  useEffect(() => {
    if (readRevision.current === revision) return;
    readRevision.current = revision;
    void reloadFigures();
  }, [revision, reloadFigures]);

  return { topArtists, figures, advertisement, loaded, refresh };
}
