/** Whether the device has a network connection at all (not whether the server answers). */
export interface Reachability {
  check(): Promise<boolean>;
  onChange(cb: (online: boolean) => void): () => void;
}

export class WebReachability implements Reachability {
  constructor(private readonly win: Window = window) {}

  async check(): Promise<boolean> {
    return this.win.navigator.onLine;
  }

  onChange(cb: (online: boolean) => void): () => void {
    const online = () => cb(true);
    const offline = () => cb(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}

/** Test reachability: `set` reports a change to every listener, even to the same value. */
export class FakeReachability implements Reachability {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  async check(): Promise<boolean> {
    return this.online;
  }

  onChange(cb: (online: boolean) => void): () => void {
    const entry = (v: boolean) => cb(v);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  set(online: boolean): void {
    this.online = online;
    for (const cb of [...this.listeners]) cb(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** True when the device reports no connection at all. A check that fails counts as online. */
export async function isOffline(reachability: Reachability): Promise<boolean> {
  try {
    return !(await reachability.check());
  } catch {
    return false;
  }
}
