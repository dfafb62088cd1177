import { HeldPreferences, putValue, type PrefValue } from './preferences';

/**
 * In-memory preferences for tests. `storage` plays the device's storage; `sibling()` gives a
 * second handle over the same storage, as another tab would have. Set `failWrites` to make every
 * write reject (memory then goes back to what storage holds, as the real store does).
 */
export class MemoryPreferences extends HeldPreferences {
  failWrites = false;

  constructor(
    initial: Record<string, PrefValue> = {},
    readonly storage: Map<string, PrefValue> = new Map(Object.entries(initial)),
  ) {
    super();
    for (const [k, v] of storage) this.values.set(k, v);
  }

  /** Another handle over the same storage, loaded from it now. */
  sibling(): MemoryPreferences {
    return new MemoryPreferences({}, this.storage);
  }

  async reload(key: string): Promise<string | null> {
    await Promise.resolve();
    putValue(this.values, key, this.storage.get(key));
    return this.getString(key);
  }

  protected async persist(key: string, value: PrefValue | undefined): Promise<void> {
    // Whether this write fails is decided as it starts, as a real storage's would be.
    const fail = this.failWrites;
    await Promise.resolve();
    if (fail) throw new Error('Storage write failed');
    putValue(this.storage, key, value);
  }

  protected storedValue(key: string): PrefValue | undefined {
    return this.storage.get(key);
  }
}
