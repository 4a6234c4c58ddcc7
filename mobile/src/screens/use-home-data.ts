// What the home screen shows from the catalogue and the service. The catalogue's figures are
// local and shown as soon as they are read; only the advertisement waits for the service,
// whose configuration request has a time limit of its own. The figures are read again each
// time the catalogue changes as a whole (the first import or an update finished).
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '@/platform/log';
import { isJsonObject, type JsonObject } from '@/models/music';
import { useCatalogStatus } from '@/providers/use-catalog-status';
import { AccountApiService } from '@/services/account-api-service';
import { DatabaseService, type ArtistStats } from '@/services/database-service';

export interface HomeData {
  topArtists: readonly ArtistStats[];
  figures: Record<string, number>;
  advertisement: JsonObject | null;
  /** The catalogue's figures have been read once. */
  loaded: boolean;
  /** The whole load again (pull to refresh); ends when the figures and the advertisement are in. */
  refresh(): Promise<void>;
}

export function useHomeData(): HomeData {
  const { revision } = useCatalogStatus();
  const [topArtists, setTopArtists] = useState<readonly ArtistStats[]>([]);
  const [figures, setFigures] = useState<Record<string, number>>({});
  const [advertisement, setAdvertisement] = useState<JsonObject | null>(null);
  const [loaded, setLoaded] = useState(false);
  const shown = useRef(false);

  const loadFigures = useCallback(async () => {
    try {
      const artists = await DatabaseService.getTopArtists();
      const stats = await DatabaseService.getStats();
      if (!shown.current) return;
      setTopArtists(artists);
      setFigures(stats);
      setLoaded(true);
    } catch (error) {
      // A catalogue that cannot be read leaves the screen as it was.
      debugLog('❌ Erro ao carregar a tela inicial: ', error);
    }
  }, []);

  const loadAdvertisement = useCallback(async () => {
    try {
      const answer = await AccountApiService.getConfig();
      if (answer.success && answer.data) {
        const publicidade = answer.data.publicidade;
        if (isJsonObject(publicidade) && publicidade.ativo === true) {
          if (shown.current) setAdvertisement(publicidade);
          debugLog('📢 Publicidade carregada: ', publicidade.imagem_url ?? null, ' -> ', publicidade.link ?? null);
        } else {
          debugLog('ℹ️ Publicidade não está ativa');
        }
      }
    } catch (error) {
      debugLog('❌ Erro ao carregar config de publicidade: ', error);
    }
  }, []);

  const _loadData = useCallback(async () => {
    await Promise.all([loadFigures(), loadAdvertisement()]);
  }, [loadFigures, loadAdvertisement]);

  useEffect(() => {
    shown.current = true;
    // The load's state changes all come after its waits.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadData();
    return () => {
      shown.current = false;
    };
  }, [_loadData]);

  // The first read is the load's own; later revisions read the figures again.
  const readRevision = useRef(revision);
  useEffect(() => {
    if (readRevision.current === revision) return;
    readRevision.current = revision;
    void loadFigures();
  }, [revision, loadFigures]);

  return { topArtists, figures, advertisement, loaded, refresh: _loadData };
}
