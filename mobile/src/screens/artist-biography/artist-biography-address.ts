import type { Address } from '@/routes/app-router';

/**
 * Where the song and artist screens open the biography with what they know. The route
 * percent-decodes the photo once more than the router does, so it is encoded once more here.
 */
export function artistBiographyAddress(name: string, photoUrl: string | null): Address {
  const params: Record<string, string> = { name };
  if (photoUrl) params.photo = encodeURIComponent(photoUrl);
  return { pathname: '/artist-bio', params };
}
