import { ApiService } from '@/services/api-service';
import { useLoad } from './use-load';

export interface ArtistPhoto {
  /** The address to show, or none (the person icon). */
  photo: string | null;
  /** The lookup for the current name has not answered yet. */
  loading: boolean;
}

const cachedPhoto = (name: string) => ApiService.getArtistPhotoWithCache(name);

/**
 * The photo address of the artist a view shows now, from the photo caches unless the view
 * has a lookup of its own. A lookup that fails reads as no photo.
 */
export function useArtistPhoto(
  name: string,
  lookup: (name: string) => Promise<string | null> = cachedPhoto,
  /** An answer already known, given at once without a loading frame. */
  known?: (name: string) => string | null | undefined,
): ArtistPhoto {
  const { value, loading } = useLoad(name, (forName) => lookup(forName).catch(() => null), known);
  return { photo: value ?? null, loading };
}
