// Bounds that keep one account from filling the disk.
export const LIMITS = {
  favoritos: 5000,
  artistas: 2000,
  manuais: 2000,
  codigo: 50,
  texto: 300,
  letra: 100_000,
  /** All the lyrics of one library together. */
  letras: 5_000_000,
};

// The largest upload the limits allow, at three UTF-8 bytes a character (every character but a few
// control ones, which JSON writes as six) and about 120 bytes of keys and numbers per entry.
export const SYNC_BODY_LIMIT =
  3 * (LIMITS.favoritos * (LIMITS.codigo + 2 * LIMITS.texto) + LIMITS.artistas * LIMITS.texto + LIMITS.manuais * (LIMITS.codigo + 2 * LIMITS.texto) + LIMITS.letras) +
  120 * (LIMITS.favoritos + LIMITS.artistas + LIMITS.manuais) +
  1024;
