import { LIBRARY_LIMITS as LIMITS } from 'tavo-contract';

// The largest upload the limits allow, at three UTF-8 bytes a character (every character but a few
// control ones, which JSON writes as six) and about 120 bytes of keys and numbers per entry.
export const SYNC_BODY_LIMIT =
  3 * (LIMITS.favoritos * (LIMITS.codigo + 2 * LIMITS.texto) + LIMITS.artistas * LIMITS.texto + LIMITS.manuais * (LIMITS.codigo + 2 * LIMITS.texto) + LIMITS.letras) +
  120 * (LIMITS.favoritos + LIMITS.artistas + LIMITS.manuais) +
  1024;
