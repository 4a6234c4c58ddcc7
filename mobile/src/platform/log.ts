// The app's debug log: one line per step. Listeners let tests and the bench read the lines.
type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();
let consoleEnabled = true;

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : formatValue(p))).join('');
  for (const listener of listeners) listener(line);
  if (consoleEnabled) console.log(line);
}

export function formatValue(value: unknown): string {
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      // A cycle: the value's own text, whatever it makes of itself.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      return String(value);
    }
  }
  return String(value);
}

export function onDebugLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tests read the lines through onDebugLog and keep the console quiet. */
export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}
