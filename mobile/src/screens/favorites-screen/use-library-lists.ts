import { useMusicProvider, useSelect } from '@/providers/providers-context';

/** The three lists of the favourites screen; each rebuilds its readers only when it changes. */
export function useLibraryLists() {
  const library = useMusicProvider();
  return {
    favorites: useSelect(library, (store) => store.favorites),
    favoriteArtists: useSelect(library, (store) => store.favoriteArtists),
    manualMusics: useSelect(library, (store) => store.manualMusics),
  };
}
