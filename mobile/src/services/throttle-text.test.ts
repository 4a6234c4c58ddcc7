/*
 * Checks the wait wording where its unit changes, and which answers yield a text at all.
 */
import { throttledText, waitText } from './throttle-text';

describe('the wait of a throttled request', () => {
  it.each([
    [1, '1 segundo'],
    [59, '59 segundos'],
    [60, '1 minuto'],
    [61, '2 minutos'],
    [900, '15 minutos'],
  ])('%p s reads %p', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });

  // A 0 is raised to 1 second and spaces are trimmed; a date, no header or a 503 gives null.
  it.each([
    [429, '0', 'Muitas tentativas. Aguarde 1 segundo e tente novamente.'],
    [429, ' 30 ', 'Muitas tentativas. Aguarde 30 segundos e tente novamente.'],
    [429, 'Wed, 21 Oct 2026 07:28:00 GMT', null],
    [429, undefined, null],
    [503, '5', null],
  ])('status %p with Retry-After %j: %p', (status, retryAfter, text) => {
    expect(throttledText(status, retryAfter)).toBe(text);
  });
});
