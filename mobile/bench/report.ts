// Bench output: a line for people and a `BENCH <name> <value> <unit>` line for scripts.
// Jest captures console, so both go straight to stdout.
export function benchLine(name: string, value: number, unit: string, label?: string): void {
  const rounded = Math.round(value * 100) / 100;
  if (label) process.stdout.write(`  ${label.padEnd(48)} ${String(rounded).padStart(10)} ${unit}\n`);
  process.stdout.write(`BENCH ${name} ${rounded} ${unit}\n`);
}

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? 0;
}

export function heading(text: string): void {
  process.stdout.write(`\n${text}\n`);
}
