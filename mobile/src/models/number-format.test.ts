/*
 * Checks the pt-BR grouping of whole numbers, from no separator below 1000 to three in 1234567890.
 */
import { formatThousands } from './number-format';

describe('formatThousands', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1.000'],
    [50540, '50.540'],
    [54321, '54.321'],
    [100000, '100.000'],
    [1200000, '1.200.000'],
    [1234567890, '1.234.567.890'],
  ])('%d reads %s', (value, text) => {
    expect(formatThousands(value)).toBe(text);
  });
});
