// Answers kept in memory for one catalogue version. Keys come from outside (version, offset and
// page size are the caller's), so the cache is bounded by the bytes it holds, not by its entries;
// the oldest entries go first.

interface Entry<V> {
  key: string;
  value: V;
  size: number;
}

/** UTF-16 strings take two bytes a unit, plus about 40 of their own. */
export const textBytes = (s: string) => 2 * s.length + 40;

// What an entry costs beside its key and value: its record, its slots in the map and in the queue
// (each with the room a growing table keeps spare).
const ENTRY_BYTES = 160;

export class SizedCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  // Oldest first. Entries replaced or dropped since stay until they reach the head, where they
  // are skipped: taking the oldest is then constant time (a Map's first entry is not, after many deletes).
  private queue: Array<Entry<V> | undefined> = [];
  private head = 0;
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
    const size = this.sizeOf(value) + textBytes(key) + ENTRY_BYTES;
    if (size > this.maxBytes) return;
    this.delete(key);
    while (this.used + size > this.maxBytes) this.dropOldest();
    const entry = { key, value, size };
    this.entries.set(key, entry);
    this.queue.push(entry);
    this.used += size;
    // Replaced entries could otherwise pile up in the queue.
    if (this.queue.length - this.head > 2 * this.entries.size + 1024) {
      this.queue = [...this.entries.values()];
      this.head = 0;
    }
  }

  /** Bytes held, as counted: keys, values and each entry's own cost. */
  get bytes(): number {
    return this.used;
  }

  clear(): void {
    this.entries.clear();
    this.queue = [];
    this.head = 0;
    this.used = 0;
  }

  private dropOldest(): void {
    const entry = this.queue[this.head]!;
    // Let the dropped value go now, not at the next compaction.
    this.queue[this.head++] = undefined;
    if (this.entries.get(entry.key) === entry) {
      this.entries.delete(entry.key);
      this.used -= entry.size;
    }
    if (this.head > 1024 && 2 * this.head > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.used -= entry.size;
  }
}
