/*
 * Requests for the same reply that come in together (a shop's devices opening the dashboard at
 * once) share one reckoning. It runs once the stand-in has read what is waiting on its
 * connections, so each of them is answered from the state after it arrived, and a reply that
 * takes a few milliseconds is not worked out fifty times over while fifty clients wait.
 */

const waiting = new WeakMap<object, Map<string, Promise<unknown>>>();

/** `compute()` for everyone who asks `owner` for `key` before it runs. */
export function sharedReply<T>(owner: object, key: string, compute: () => T): Promise<T> {
  let byKey = waiting.get(owner);
  if (!byKey) waiting.set(owner, (byKey = new Map()));
  const queued = byKey.get(key);
  if (queued) return queued as Promise<T>;
  const reply = new Promise<T>((resolve, reject) => {
    setImmediate(() => {
      byKey.delete(key);
      try {
        resolve(compute());
      } catch (err) {
        reject(err);
      }
    });
  });
  byKey.set(key, reply);
  return reply;
}
