// Answers kept in memory for one catalogue version. Keys come from outside (version, offset and
// page size are the caller's), so the cache is bounded by the bytes it holds, not by its entries;
// the oldest entries go first.

export class SizedCache<V> {
  private readonly entries = new Map<string, { value: V; size: number }>();
  private used = 0;
  private version: number | null = null;

  constructor(
    readonly maxBytes: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  /** Drops everything when the catalogue moved to another version. */
  forVersion(version: number): this {
    if (version !== this.version) {
      this.clear();
      this.version = version;
    }
    return this;
  }

  get(key: string): V | undefined {
    return this.entries.get(key)?.value;
  }

  set(key: string, value: V): void {
    const size = this.sizeOf(value);
    if (size > this.maxBytes) return;
    this.delete(key);
    for (const [oldest] of this.entries) {
      if (this.used + size <= this.maxBytes) break;
      this.delete(oldest);
    }
    this.entries.set(key, { value, size });
    this.used += size;
  }

  get bytes(): number {
    return this.used;
  }

  clear(): void {
    this.entries.clear();
    this.used = 0;
  }

  private delete(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.used -= e.size;
  }
}

/** UTF-16 strings take two bytes a unit, plus about 40 of their own. */
export const textBytes = (s: string) => 2 * s.length + 40;
