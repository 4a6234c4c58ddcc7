// A refusal for too many tries says how long to wait, from the answer's Retry-After (whole
// seconds; a date is not sent by the service): "Aguarde 8 segundos", not "alguns minutos".

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The wait in words: seconds under a minute, else whole minutes rounded up. */
export function waitText(seconds: number): string {
  if (seconds < 60) return plural(seconds, 'segundo', 'segundos');
  return plural(Math.ceil(seconds / 60), 'minuto', 'minutos');
}

/** The text for a 429 answer with a readable wait, or null to keep the service's own. */
export function throttledText(status: number, retryAfter: string | undefined): string | null {
  if (status !== 429 || retryAfter === undefined || !/^\d+$/.test(retryAfter.trim())) return null;
  const seconds = Math.max(1, Number(retryAfter.trim()));
  return `Muitas tentativas. Aguarde ${waitText(seconds)} e tente novamente.`;
}
