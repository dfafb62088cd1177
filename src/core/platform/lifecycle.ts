/** Foreground (the page is visible) or background; listeners hear only real changes. */
export interface AppLifecycle {
  isForeground(): boolean;
  onChange(cb: (fg: boolean) => void): () => void;
}

export class WebLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  isForeground(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  onChange(cb: (fg: boolean) => void): () => void {
    // Each subscription keeps its own last state, taken now, so the callback is not called for the
    // current state. Subscribed while visible, a hidden event calls it with false, and a second
    // hidden event is dropped.
    let last = this.isForeground();
    const handler = () => {
      const now = this.isForeground();
      if (now === last) return;
      last = now;
      cb(now);
    };
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(fg: boolean) => void>();

  constructor(private foreground = true) {}

  isForeground(): boolean {
    return this.foreground;
  }

  onChange(cb: (fg: boolean) => void): () => void {
    // A fresh wrapper per call lets the same callback be registered twice, with each unsubscribe
    // removing only its own entry.
    const entry = (v: boolean) => cb(v);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  set(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    // Looping over a copy keeps this round fixed when a listener subscribes or unsubscribes during
    // it.
    for (const cb of [...this.listeners]) cb(foreground);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
