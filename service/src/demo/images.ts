/*
 * Draws the artist pictures of the demo data. artistPhoto takes a colour pair by seed, sets the
 * letters from initials into an SVG and lets webpOf turn it into WebP bytes.
 */
import { escapeXml, webpOf } from '../lib/images.ts';

// The demo data's artist pictures.
const PALETTES: Array<[string, string]> = [
  ['#0052CC', '#FF6B6B'],
  ['#7C3AED', '#F59E0B'],
  ['#059669', '#22D3EE'],
  ['#DB2777', '#F97316'],
  ['#1E293B', '#0EA5E9'],
  ['#B91C1C', '#FBBF24'],
  ['#4338CA', '#10B981'],
  ['#0F766E', '#A3E635'],
];

/**
 * "Pão & Céu" gives "PC", as connectors are dropped, and "#1 Hits" gives "1H", as leading signs
 * are cut. The spread splits by code point, so a surrogate pair is not halved.
 */
export function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => /[\p{L}\p{N}]/u.test(w) && !/^(e|de|da|do|das|dos|&)$/i.test(w));
  const letters = words.slice(0, 2).map((w) => [...w.replace(/^[^\p{L}\p{N}]+/u, '')][0] ?? '');
  return letters.join('').toUpperCase() || '♪';
}

/** A square artist picture: the initials on a diagonal gradient. */
export async function artistPhoto(name: string, seed: number, size = 256): Promise<Buffer> {
  // Seeds wrap around the eight pairs: 9 takes index 1. The seed must be a non-negative integer,
  // or the lookup finds no pair and destructuring throws.
  const [from, to] = PALETTES[seed % PALETTES.length]!;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${size}" height="${size}" fill="url(#g)"/>
<circle cx="${size * 0.82}" cy="${size * 0.18}" r="${size * 0.3}" fill="#fff" fill-opacity="0.08"/>
<text x="50%" y="50%" font-family="DejaVu Sans, sans-serif" font-size="${size * 0.4}" font-weight="bold" fill="#fff" text-anchor="middle" dominant-baseline="central">${escapeXml(initials(name))}</text>
</svg>`;
  return webpOf(svg, 80);
}
