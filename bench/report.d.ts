/** Prints a line for people (when labelled) and `BENCH <name> <value> <unit>` for scripts. */
export function benchLine(name: string, value: number, unit: string, label?: string): void;
export function percentile(samples: readonly number[], p: number): number;
export function heading(text: string): void;
