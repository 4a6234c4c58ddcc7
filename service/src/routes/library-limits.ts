import { LIBRARY_LIMITS as LIMITS } from 'tavo-contract';

// The largest upload the limits allow, in its JSON form: six bytes a character (a control character
// is written as a \u escape; every other takes at most three bytes of UTF-8) and about 120 bytes of
// keys and numbers per entry.
export const SYNC_BODY_LIMIT =
  6 *
    (LIMITS.favoritos * (LIMITS.codigo + 2 * LIMITS.texto) +
      LIMITS.artistas * LIMITS.texto +
      LIMITS.manuais * (LIMITS.codigo + 2 * LIMITS.texto) +
      LIMITS.letras) +
  120 * (LIMITS.favoritos + LIMITS.artistas + LIMITS.manuais) +
  1024;
