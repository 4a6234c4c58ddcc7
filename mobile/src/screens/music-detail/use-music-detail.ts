import { useCallback, useEffect, useRef, useState } from 'react';
import { Connectivity } from '@/platform/connectivity';
import { debugLog } from '@/platform/log';
import { withTimeLimit } from '@/platform/time-limit';
import { Music } from '@/models/music';
import { useMusicProvider } from '@/providers/providers-context';
import { ApiService } from '@/services/api-service';
import { readOnceImported } from '@/services/catalog-read';
import { DatabaseService, type MusicDB } from '@/services/database-service';
import { useShown } from '@/widgets/use-shown';

/** The song screen's limit on the whole lyrics chain; the chain itself goes on. */
export const LYRICS_LIMIT_MS = 12_000;

export interface MusicDetailState {
  loading: boolean;
  catalogueSong: MusicDB | null;
  manualSong: Music | null;
  photoUrl: string | null;
  photoFailed: boolean;
  lyrics: string | null;
  album: string | null;
  composer: string | null;
  lyricsLoading: boolean;
  /** No lyrics because no source could be reached: the phone is offline. */
  lyricsOffline: boolean;
  /** Not found yet while the first import runs: the row may still come. */
  awaitingCatalog: boolean;
}

const INITIAL: MusicDetailState = {
  loading: true,
  catalogueSong: null,
  manualSong: null,
  photoUrl: null,
  photoFailed: false,
  lyrics: null,
  album: null,
  composer: null,
  lyricsLoading: false,
  lyricsOffline: false,
  awaitingCatalog: false,
};

/** The song the screen shows, from the manual record or the catalogue row. */
export interface ShownSong {
  id: number;
  code: string;
  title: string;
  artist: string;
}

export function shownSong(state: MusicDetailState, isManual: boolean): ShownSong | null {
  const song = isManual ? state.manualSong : state.catalogueSong;
  return song ? { id: song.id, code: song.code, title: song.title, artist: song.artist } : null;
}

/** Looks the song up, records it as viewed, and fetches its photo and lyrics side by side. */
export function useMusicDetail(musicId: number, isManual: boolean) {
  const library = useMusicProvider();
  const shown = useShown();
  const [state, setState] = useState<MusicDetailState>(INITIAL);
  // The lyrics lookup of the song shown, to run again once the phone is back online.
  const lookUpLyrics = useRef<(() => void) | null>(null);
  const patch = useCallback(
    (change: Partial<MusicDetailState>) => {
      if (shown()) setState((current) => ({ ...current, ...change }));
    },
    [shown],
  );

  useEffect(() => {
    // The lookup starts after the screen's state was set afresh, so no earlier image has failed.
    const _loadArtistPhoto = async (artist: string) => {
      patch({ photoUrl: await ApiService.artistPhoto(artist, 'song-header').find(), photoFailed: false });
    };

    const _loadExtras = async (artist: string, title: string) => {
      if (!shown()) return;
      patch({ lyricsLoading: true, lyricsOffline: false });
      const asked = Connectivity.mark();
      try {
        const result = await withTimeLimit(ApiService.getLyrics(artist, title), LYRICS_LIMIT_MS).catch(
          (error: unknown) => {
            if (error instanceof Error && error.name === 'TimeoutException') return null;
            throw error;
          },
        );
        patch({
          lyrics: result?.letra ?? null,
          album: result?.album ?? null,
          composer: result?.compositor ?? null,
          lyricsLoading: false,
          lyricsOffline: result === null && Connectivity.offlineSince(asked),
        });
      } catch (error) {
        debugLog('❌ Erro ao carregar letra: ', error);
        patch({ lyricsLoading: false });
      }
    };

    const _loadMusic = async () => {
      debugLog(`🎵 _loadMusic: musicId=${musicId}, isManual=${isManual}`);
      if (isManual) {
        // An address opened from outside can come before the library has been read.
        await library.ready;
        debugLog(`🎵 Buscando música manual ID: ${musicId}`);
        debugLog(`🎵 Total músicas manuais: ${library.manualMusics.length}`);
        const song = library.getManualMusicById(musicId);
        debugLog(`🎵 Música encontrada: ${song?.title ?? 'NULL'}`);
        if (!shown()) return;
        const ownLyrics = song?.lyrics ? song.lyrics : null;
        setState({ ...INITIAL, manualSong: song, loading: false, lyrics: ownLyrics });
        if (!song) return;
        void library.addRecentlyViewed(song);
        void _loadArtistPhoto(song.artist);
        if (ownLyrics === null) {
          lookUpLyrics.current = () => void _loadExtras(song.artist, song.title);
          lookUpLyrics.current();
        }
        return;
      }
      let row: MusicDB | null = null;
      try {
        row = await readOnceImported(
          () => DatabaseService.getMusicById(musicId),
          (found) => found === null,
          () => patch({ loading: false, awaitingCatalog: true }),
        );
      } catch (error) {
        // A catalogue that cannot be read shows the song as not found.
        debugLog('❌ Erro ao buscar música no catálogo: ', error);
      }
      if (!shown()) return;
      setState({ ...INITIAL, catalogueSong: row, loading: false });
      if (!row) return;
      await library.ready;
      if (!shown()) return;
      void library.addRecentlyViewed(new Music({ id: row.id, code: row.code, title: row.title, artist: row.artist }));
      void _loadArtistPhoto(row.artist);
      const found = row;
      lookUpLyrics.current = () => void _loadExtras(found.artist, found.title);
      lookUpLyrics.current();
    };

    void _loadMusic();
  }, [musicId, isManual, library, patch, shown]);

  // The image failed to load: from the next frame on the placeholder stays.
  const markPhotoFailed = useCallback(() => {
    requestAnimationFrame(() => patch({ photoFailed: true }));
  }, [patch]);

  const retryLyrics = useCallback(() => lookUpLyrics.current?.(), []);

  return { state, song: shownSong(state, isManual), markPhotoFailed, retryLyrics };
}
