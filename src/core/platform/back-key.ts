/**
 * The back key and leaving the app. Handlers form a stack: the newest is asked first and returns
 * true when it handled the press.
 */
export interface BackKey {
  onBack(handler: () => boolean): () => void;
  exitApp(): void;
}

/** What the Android shell that wraps the app may inject. */
interface AndroidBridge {
  exitApp?: () => void;
}

declare global {
  interface Window {
    TillgroveAndroid?: AndroidBridge;
  }
}

/** The event the Android shell dispatches (on window or document) for its back key. */
export const BACK_EVENT = 'tg-backbutton';

abstract class BackHandlerStack implements BackKey {
  private readonly handlers: (() => boolean)[] = [];

  onBack(handler: () => boolean): () => void {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Asks the handlers, newest first; true when one handled the press. */
  press(): boolean {
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    return false;
  }

  abstract exitApp(): void;
}

/**
 * In a plain browser the back button arrives as popstate, which the page stack follows itself
 * (it keeps a guard entry in the history), so this adapter does not listen to it: the router
 * calls `press()` from there. The Android shell's back event is handled here; a press no
 * handler takes leaves the app, as the system back key does.
 */
export class WebBackKey extends BackHandlerStack {
  private readonly detach: () => void;

  constructor(private readonly win: Window = window) {
    super();
    const onShellBack = (e: Event) => {
      e.preventDefault();
      if (!this.press()) this.exitApp();
    };
    // Capture on window also catches the event when it is dispatched on document without bubbling.
    win.addEventListener(BACK_EVENT, onShellBack, true);
    this.detach = () => win.removeEventListener(BACK_EVENT, onShellBack, true);
  }

  /** True when the Android shell can close the app itself. */
  get hasShell(): boolean {
    return typeof this.win.TillgroveAndroid?.exitApp === 'function';
  }

  exitApp(): void {
    const bridge = this.win.TillgroveAndroid;
    if (typeof bridge?.exitApp === 'function') {
      bridge.exitApp();
      return;
    }
    // Browsers close only windows a script opened; otherwise nothing happens, which beats
    // walking the history out of the app to a page we know nothing about.
    try {
      this.win.close();
    } catch {
      // nothing else to try
    }
  }

  dispose(): void {
    this.detach();
  }
}

export class FakeBackKey extends BackHandlerStack {
  exits = 0;

  exitApp(): void {
    this.exits++;
  }
}
