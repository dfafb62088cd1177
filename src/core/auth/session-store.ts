import { isJsonObject, type Json } from '../api/readers';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure-store';

const TOKEN = 'tg.token';
const LAST_EMAIL = 'tg.last_email';
const STORE_ID = 'tg.store_id';
/** The last bootstrap of this sign-in, so the till can start with no connection. */
const KEPT_BOOTSTRAP = 'tg.bootstrap';

/** The session's local persistence: the token in the secure store, the rest in preferences. */
export class SessionStore {
  constructor(
    private readonly prefs: Preferences,
    private readonly secure: SecureStore,
  ) {}

  async readToken(): Promise<string> {
    try {
      return (await this.secure.read(TOKEN)) ?? '';
    } catch {
      // An earlier version may have left it in preferences; read it, never write it there.
      return this.prefs.getString(TOKEN) ?? '';
    }
  }

  async writeToken(token: string): Promise<void> {
    // A token an earlier version left in plain preferences must not outlive this write.
    if (this.prefs.getString(TOKEN) != null) await this.prefs.remove(TOKEN).catch(() => undefined);
    if (token) {
      try {
        await this.secure.write(TOKEN, token);
      } catch {
        // Not kept on the device: the token lives only for this run.
      }
      return;
    }
    // What the session showed goes with it.
    await this.prefs.remove(KEPT_BOOTSTRAP).catch(() => undefined);
    try {
      await this.secure.delete(TOKEN);
    } catch {
      await this.prefs.remove(TOKEN).catch(() => undefined);
    }
  }

  lastEmail(): string {
    return this.prefs.getString(LAST_EMAIL) ?? '';
  }

  async setLastEmail(email: string): Promise<void> {
    await this.prefs.setString(LAST_EMAIL, email).catch(() => undefined);
  }

  /** The bootstrap kept by `keepBootstrap`, or null. */
  keptBootstrap(): Json | null {
    const text = this.prefs.getString(KEPT_BOOTSTRAP);
    if (!text) return null;
    try {
      const v: unknown = JSON.parse(text);
      return isJsonObject(v) ? v : null;
    } catch {
      return null;
    }
  }

  /** Keeps a bootstrap (or sign-in) reply, never its token. */
  async keepBootstrap(reply: Json): Promise<void> {
    const { token: _token, ...rest } = reply;
    await this.prefs.setString(KEPT_BOOTSTRAP, JSON.stringify(rest)).catch(() => undefined);
  }

  storeId(): number {
    return this.prefs.getInt(STORE_ID) ?? 0;
  }

  async setStoreId(id: number): Promise<void> {
    await this.prefs.setInt(STORE_ID, id).catch(() => undefined);
  }
}
