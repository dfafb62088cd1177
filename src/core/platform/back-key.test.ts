/*
 * Checks the handler stack through `FakeBackKey`, whose `press()` is called directly, and the
 * shell wiring through `WebBackKey` on the real window. The shell is played by an object put on
 * `window`, and its back key by dispatching `BACK_EVENT`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_EVENT, FakeBackKey, WebBackKey } from './back-key';

// The bridge sits on the shared window, so one left behind would make the no-shell test call it
// instead of `window.close`.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.TillgroveAndroid;
});

describe('back key', () => {
  it('asks the newest handler first and stops at the one that handles it', () => {
    const key = new FakeBackKey();
    const asked: string[] = [];
    key.onBack(() => (asked.push('page'), true));
    const offSheet = key.onBack(() => (asked.push('sheet'), true));
    // Returning false passes the press on to the sheet, whose true keeps the page from being
    // asked.
    key.onBack(() => (asked.push('passive'), false));
    expect(key.press()).toBe(true);
    expect(asked).toEqual(['passive', 'sheet']);
    offSheet();
    asked.length = 0;
    key.press();
    expect(asked).toEqual(['passive', 'page']);
  });

  it("leaves the app through the Android shell when its back event finds no taker", () => {
    const exitApp = vi.fn();
    window.TillgroveAndroid = { exitApp };
    const key = new WebBackKey(window);
    let handled = true;
    const off = key.onBack(() => handled);
    // The shell may dispatch on document without bubbling.
    document.dispatchEvent(new Event(BACK_EVENT));
    expect(exitApp).not.toHaveBeenCalled();
    handled = false;
    window.dispatchEvent(new Event(BACK_EVENT));
    expect(exitApp).toHaveBeenCalledTimes(1);
    off();
    key.dispose();
    // No handler is left to take this press, so a listener that outlived `dispose()` would raise
    // the count to 2.
    window.dispatchEvent(new Event(BACK_EVENT));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('without the shell only tries to close the window', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const go = vi.spyOn(history, 'go');
    const key = new WebBackKey(window);
    key.exitApp();
    key.dispose();
    expect(close).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });
});
