// Built once: a formatter is costly to make and counts are formatted in long lists.
const THOUSANDS = new Intl.NumberFormat('pt-BR');

/** Counts as the user reads them: "." between groups of three digits (1.200.000). */
export function formatThousands(value: number): string {
  return THOUSANDS.format(value);
}

/** A count and its noun, singular for one ("1 pendente", "3 pendentes"), the count as read. */
export function countOf(count: number, one: string, many: string): string {
  return `${formatThousands(count)} ${count === 1 ? one : many}`;
}
