import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '@/platform/log';
import { ApiService } from '@/services/api-service';
import { useShown } from '@/widgets/use-shown';

export interface BiographyState {
  biography: string | null;
  genres: readonly string[];
  officialSite: string | null;
  loading: boolean;
  errorMessage: string | null;
}

/** The scraper's biography of the artist; a retry keeps what an earlier lookup found. */
export function useArtistBiography(name: string) {
  const shown = useShown();
  const [state, setState] = useState<BiographyState>({
    biography: null,
    genres: [],
    officialSite: null,
    loading: true,
    errorMessage: null,
  });

  // The screen opens loading; a retry sets it again (the earlier values stay in place).
  const _fetchBiography = useCallback(async () => {
    try {
      const result = await ApiService.getArtistBiography(name);
      if (!shown()) return;
      setState((s) =>
        result
          ? {
              ...s,
              biography: result.biografia,
              genres: result.generos ?? [],
              officialSite: result.site_oficial,
              loading: false,
            }
          : { ...s, errorMessage: 'Biografia não encontrada', loading: false },
      );
    } catch (error) {
      debugLog('❌ Erro ao carregar biografia: ', error);
      if (shown()) setState((s) => ({ ...s, errorMessage: 'Erro ao carregar biografia', loading: false }));
    }
  }, [name, shown]);

  const _loadBiography = useCallback(() => {
    setState((s) => ({ ...s, loading: true, errorMessage: null }));
    return _fetchBiography();
  }, [_fetchBiography]);

  useEffect(() => {
    // Its state changes all come after the lookup's wait.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _fetchBiography();
  }, [_fetchBiography]);

  return { state, _loadBiography };
}
