/** Counts as the user reads them: "." between groups of three digits (1.200.000). */
export function formatThousands(value: number): string {
  return String(value).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1.');
}
