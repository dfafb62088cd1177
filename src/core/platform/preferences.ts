/**
 * Key-value preferences. `open()` loads every key into memory so reads are synchronous;
 * writes resolve only once the value is durably stored (the outbox relies on that).
 */
export interface Preferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Re-reads one key from storage (another tab may have written it). */
  reload(key: string): Promise<string | null>;
}

export type PrefValue = string | number;

export function putValue(map: Map<string, PrefValue>, key: string, value: PrefValue | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}

/**
 * Preferences held in memory in front of a storage: reads are synchronous, a write updates memory
 * at once and resolves when the storage has it. A failed write rejects and, unless a newer write of
 * the key followed, puts the stored value back, so memory never claims what storage does not hold.
 */
export abstract class HeldPreferences implements Preferences {
  protected readonly values = new Map<string, PrefValue>();
  /** Sequence number of the newest write of each key. */
  private readonly latest = new Map<string, number>();
  private seq = 0;

  /** Stores `value` (undefined removes the key); rejects when storage did not take it. */
  protected abstract persist(key: string, value: PrefValue | undefined): Promise<void>;
  /** What storage is known to hold for `key`. */
  protected abstract storedValue(key: string): PrefValue | undefined;
  abstract reload(key: string): Promise<string | null>;

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`Not a text value for ${key}`));
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not a whole number for ${key}`));
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  /** The newest write of `key` so far: a read that started before a later one is older than it. */
  protected writeMark(key: string): number | undefined {
    return this.latest.get(key);
  }

  private async write(key: string, value: PrefValue | undefined): Promise<void> {
    const seq = ++this.seq;
    this.latest.set(key, seq);
    putValue(this.values, key, value);
    try {
      await this.persist(key, value);
    } catch (e) {
      if (this.latest.get(key) === seq) putValue(this.values, key, this.storedValue(key));
      throw e;
    }
  }
}
