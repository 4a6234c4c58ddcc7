import { useState } from 'react';
import { ApiService, type ArtistPhotoLookup, type ArtistPhotoWay } from '@/services/api-service';
import { useLoad } from './use-load';

export interface ArtistPhoto {
  /** The address to show, or none (the view's placeholder). */
  photo: string | null;
  /** The lookup for the current name has not answered yet. */
  loading: boolean;
}

/** A screen's own memory of answers by name, asked instead of the photo caches (the all-artists grid). */
export interface PhotoSource {
  lookup(name: string): Promise<string | null>;
  /** The answer already obtained for the name (none counts), or undefined when not asked yet. */
  known(name: string): string | null | undefined;
}

export interface ArtistPhotoOptions {
  /** How the view shows the photo; the photo caches unless said otherwise. */
  way?: ArtistPhotoWay;
  source?: PhotoSource;
  /** An address the view was given: shown as it is, without a lookup. */
  given?: string | null;
}

/** The lookup for the name shown now, made once per name and way. */
function useLookup(name: string, way: ArtistPhotoWay): ArtistPhotoLookup {
  const make = () => ({ name, way, lookup: ApiService.artistPhoto(name, way) });
  const [held, setHeld] = useState(make);
  const current = held.name === name && held.way === way ? held : make();
  if (current !== held) setHeld(current);
  return current.lookup;
}

/**
 * The photo address of the artist a view shows now. An answer for a name the view no longer
 * shows is dropped; a lookup that fails reads as no photo.
 */
export function useArtistPhoto(
  name: string,
  { way = 'cached', source, given = null }: ArtistPhotoOptions = {},
): ArtistPhoto {
  const lookup = useLookup(name, way);
  const { value, loading } = useLoad(
    JSON.stringify([name, given]),
    () => (source ? source.lookup(name).catch(() => null) : lookup.find()),
    () => given ?? source?.known(name),
  );
  return { photo: given ?? value ?? lookup.first, loading };
}
