import type { Preferences } from './preferences';

type Value = string | number;

/**
 * In-memory preferences for tests. `storage` plays the device's storage; `sibling()` gives a
 * second handle over the same storage, as another tab would have. Set `failWrites` to make every
 * write reject (memory then goes back to what storage holds, as the real store does).
 */
export class MemoryPreferences implements Preferences {
  failWrites = false;
  private readonly values: Map<string, Value>;
  private readonly latest = new Map<string, number>();
  private seq = 0;

  constructor(
    initial: Record<string, Value> = {},
    readonly storage: Map<string, Value> = new Map(Object.entries(initial)),
  ) {
    this.values = new Map(storage);
  }

  /** Another handle over the same storage, loaded from it now. */
  sibling(): MemoryPreferences {
    return new MemoryPreferences({}, this.storage);
  }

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
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not a whole number for ${key}`));
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  async reload(key: string): Promise<string | null> {
    await Promise.resolve();
    put(this.values, key, this.storage.get(key));
    return this.getString(key);
  }

  private async write(key: string, value: Value | undefined): Promise<void> {
    const seq = ++this.seq;
    const fail = this.failWrites;
    this.latest.set(key, seq);
    put(this.values, key, value);
    await Promise.resolve();
    if (fail) {
      if (this.latest.get(key) === seq) put(this.values, key, this.storage.get(key));
      throw new Error('Storage write failed');
    }
    put(this.storage, key, value);
  }
}

function put(map: Map<string, Value>, key: string, value: Value | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}
