// Bench output shared by every benchmark: a line for people and a `BENCH <name> <value> <unit>`
// line for scripts. Written straight to stdout, since Jest captures console.
function benchLine(name, value, unit, label) {
  const rounded = Math.round(value * 100) / 100;
  if (label) process.stdout.write(`  ${label.padEnd(56)} ${String(rounded).padStart(10)} ${unit}\n`);
  process.stdout.write(`BENCH ${name} ${rounded} ${unit}\n`);
}

function percentile(samples, p) {
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? 0;
}

function heading(text) {
  process.stdout.write(`\n${text}\n`);
}

module.exports = { benchLine, percentile, heading };
