/**
 * Serialised replies (their bytes, ready to send) by key, at most `capacity` of them (the least recently used goes
 * first), all dropped at once when the data version they were built from moves.
 */
export class ReplyCache<T = Buffer> {
  private readonly entries = new Map<string, T>();
  private version: string | undefined;

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** Forgets everything when `version` differs from the one the entries were built from. */
  syncVersion(version: string): void {
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
  }

  get(key: string): T | undefined {
    const text = this.entries.get(key);
    if (text !== undefined) {
      // A Map iterates in insertion order: re-inserting marks the entry as the newest.
      this.entries.delete(key);
      this.entries.set(key, text);
    }
    return text;
  }

  set(key: string, text: T): void {
    if (this.capacity <= 0) return;
    this.entries.delete(key);
    this.entries.set(key, text);
    while (this.entries.size > this.capacity) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }
}
