import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { isJsonObject } from '../../api/readers';
import type { Counter } from '../../sync/refresh-tick';
import { showErr, showOk } from '../notices';
import { Refusal } from './refusal';

export interface WriteOptions<T> {
  /** Counters bumped as soon as the write succeeds, so every page that follows them reloads. */
  bump?: readonly Counter[];
  /** Also bump after the page has closed (the default); false leaves them alone then. */
  bumpWhenClosed?: boolean;
  /**
   * The notice on success while the page is open: the reply's "message" unless told; a text or a
   * function of the reply overrides it; null shows none.
   */
  message?: string | null | ((reply: T) => string | null);
  /**
   * A reply that says what it started did not happen (a prompt the customer declined): its text is
   * told as a failure in place of the message. The write itself stands: counters are still bumped
   * and the page reloaded.
   */
  failure?: (reply: T) => string | null;
  /** What the page reloads before the button comes back (a query's or a list's `reload`). */
  reload?: () => Promise<unknown>;
  /**
   * A reload that fails after the write: "notice" (the default) says so; "quiet" says nothing, for a
   * page whose own rule keeps what it shows when a reload fails.
   */
  reloadFailure?: 'notice' | 'quiet';
  /**
   * False for a reply that changed nothing (a prompt still pending): no counter is bumped and
   * nothing reloaded. Left out, every success changed something.
   */
  changed?: (reply: T) => boolean;
  /**
   * "notice" (the default) shows a failure with `showErr`; "throw" hands it back to the caller,
   * e.g. a `FormDialog`'s submit, which shows it in red inside. Once the page has closed a failure
   * is always a notice: nobody is left to show it.
   */
  errors?: 'notice' | 'throw';
}

/** Told when a write comes while its key is still busy; the control should have been disabled. */
export const STILL_SAVING = 'The last change is still being saved. Try again when it is done.';

export interface Write {
  /**
   * Runs `write` unless one with the same key is on its way; then it is not sent and the user is
   * told (as its failure would be). Resolves with the reply, or undefined when it failed or was not
   * sent (both shown), or its page closed before it landed (its message or failure is still shown,
   * once). Give each row its own key, and disable a control while `busy(key)`.
   */
  run<T>(key: string, write: () => Promise<T>, opts?: WriteOptions<T>): Promise<T | undefined>;
  /** A write with this key is on its way; without a key, any write of the page. */
  busy(key?: string): boolean;
  /** The page is still open (for a follow-up such as opening the new record). */
  isOpen(): boolean;
}

function replyMessage(reply: unknown): string | null {
  if (!isJsonObject(reply)) return null;
  const m = reply.message;
  return typeof m === 'string' && m.trim() !== '' ? m : null;
}

/** Whether the component is still mounted: for what follows an await (a write, a dialog). */
export function useStillOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

/**
 * A page's writes. Each key takes one request at a time and is busy until the request and the
 * reload after it have settled. Once the page has closed the counters are still bumped and the
 * result still told as a notice; nothing else is applied.
 */
export function useWrite(): Write {
  const store = useStore();
  const [keys, setKeys] = useState<ReadonlySet<string>>(() => new Set());
  const running = useRef(new Set<string>());
  const isOpen = useStillOpen();

  const mark = useCallback((key: string, on: boolean) => {
    if (on) running.current.add(key);
    else running.current.delete(key);
    if (isOpen()) setKeys(new Set(running.current));
  }, [isOpen]);

  const run = useCallback(
    async <T,>(key: string, write: () => Promise<T>, opts: WriteOptions<T> = {}): Promise<T | undefined> => {
      if (running.current.has(key)) {
        // Never dropped without a word: the user learns this one did not go.
        if (!isOpen()) return undefined;
        if (opts.errors === 'throw') throw new Refusal(STILL_SAVING);
        showErr(store, STILL_SAVING);
        return undefined;
      }
      mark(key, true);
      try {
        let reply: T;
        try {
          reply = await write();
        } catch (e) {
          if (isOpen() && opts.errors === 'throw') throw e;
          showErr(store, e);
          return undefined;
        }
        const changed = opts.changed ? opts.changed(reply) : true;
        if (changed && (isOpen() || opts.bumpWhenClosed !== false)) for (const c of opts.bump ?? []) store.set(c);
        const failed = opts.failure ? opts.failure(reply) : null;
        const m = opts.message;
        const text = failed !== null ? null : m === undefined ? replyMessage(reply) : typeof m === 'function' ? m(reply) : m;
        if (failed !== null) showErr(store, failed);
        else if (text !== null) showOk(store, text);
        if (!isOpen()) return undefined;
        if (changed && opts.reload) {
          try {
            await opts.reload();
          } catch (e) {
            // The write stands; only the fresh figures are missing.
            if (isOpen() && opts.reloadFailure !== 'quiet') showErr(store, e);
          }
        }
        return isOpen() ? reply : undefined;
      } finally {
        mark(key, false);
      }
    },
    [mark, store, isOpen],
  );

  return useMemo(
    () => ({
      run,
      busy: (key?: string) => (key === undefined ? keys.size > 0 : keys.has(key)),
      isOpen,
    }),
    [run, keys, isOpen],
  );
}
