// The benchmarks' shared output (scripts/bench-report.js), typed for the app's benches.
const report = require('../../scripts/bench-report.js') as {
  benchLine(name: string, value: number, unit: string, label?: string): void;
  percentile(samples: number[], p: number): number;
  heading(text: string): void;
};

export const { benchLine, percentile, heading } = report;
