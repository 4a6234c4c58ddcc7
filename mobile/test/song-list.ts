/** Song list elements in the asset's format, for tests. */
export function songElements(count: number, prefix = 'Song'): { a: string; c: string; t: string }[] {
  return Array.from({ length: count }, (_, i) => ({ a: `Artist ${i % 7}`, c: String(10000 + i), t: `${prefix} ${i}` }));
}
