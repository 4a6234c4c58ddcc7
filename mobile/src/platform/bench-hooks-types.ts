export interface BenchHooks {
  /** True when the page was opened by the benchmark (web only); the app then starts nothing. */
  isBenchPage(): boolean;
  /** Installs the benchmark's entry points on the page. */
  install(entryPoints: Record<string, unknown>): void;
}
