import type { Address } from '@/routes/app-router';
import type { ShownSong } from './use-music-detail';

export const shareText = (song: ShownSong) =>
  `🎵 ${song.title}\n👤 ${song.artist}\n🔢 Código: ${song.code}\n\nBaixe o Tavo App!`;

export const copiedMessage = (code: string) => `Código ${code} copiado!`;

export const youTubeSearchAddress = (song: ShownSong): Address =>
  `/youtube-search?title=${encodeURIComponent(song.title)}&artist=${encodeURIComponent(song.artist)}`;

/** The router encodes the name itself, so "/" and "%" in it keep the artist route. */
export const artistAddress = (artist: string): Address => ({ pathname: '/artist/[name]', params: { name: artist } });
