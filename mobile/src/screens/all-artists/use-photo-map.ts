import { useState } from 'react';
import { ApiService } from '@/services/api-service';
import type { PhotoSource } from '@/widgets/use-artist-photo';

/** `_getArtistPhoto`: the screen's answer for the exact name, asked of the photo caches once. */
export type PhotoMap = PhotoSource;

/**
 * The screen's photo addresses, keyed by the exact name, for as long as the screen is shown.
 * A name without a photo is remembered too, and a lookup still running is shared, so that
 * a tile scrolled away and back never asks again.
 */
export function usePhotoMap(): PhotoMap {
  const [map] = useState(() => {
    const answers = new Map<string, string | null>();
    const running = new Map<string, Promise<string | null>>();
    return {
      known: (name: string) => answers.get(name),
      lookup(name: string): Promise<string | null> {
        if (answers.has(name)) return Promise.resolve(answers.get(name)!);
        let asking = running.get(name);
        if (!asking) {
          asking = ApiService.artistPhoto(name, 'cached')
            .find()
            .then((photo) => {
              answers.set(name, photo);
              running.delete(name);
              return photo;
            });
          running.set(name, asking);
        }
        return asking;
      },
    };
  });
  return map;
}
