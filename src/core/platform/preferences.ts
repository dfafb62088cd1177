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
