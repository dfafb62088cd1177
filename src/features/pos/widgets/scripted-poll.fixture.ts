import type { Json } from '../../../core/api/readers';
import { PosRepository } from '../pos-repository';
import { stkStatusOf } from '../stk-model';

/**
 * Stands in for the prompt's status poll: the test hands out replies one by one, null ends the
 * stream. As the real poll, a reply without a status counts as pending. `wrap` runs each hand-out
 * (e.g. inside `act`).
 */
export function scriptedPoll(wrap: (f: () => void) => void = (f) => f()) {
  const waiting: ((v: Json | null) => void)[] = [];
  const queued: (Json | null)[] = [];
  const calls: number[] = [];
  const aborted: boolean[] = [];
  vi.spyOn(PosRepository.prototype, 'pollStk').mockImplementation(async function* (stkId: number, signal?: AbortSignal) {
    calls.push(stkId);
    const at = aborted.push(false) - 1;
    signal?.addEventListener('abort', () => (aborted[at] = true));
    for (;;) {
      const next = await new Promise<Json | null>((resolve) => {
        if (queued.length > 0) resolve(queued.shift()!);
        else waiting.push(resolve);
      });
      if (next === null || signal?.aborted) return;
      const reply = stkStatusOf(next);
      yield reply;
      if (reply.status !== 'pending') return;
    }
  });
  return {
    calls,
    aborted,
    /** A reply, or null to end the stream. */
    send(reply: Json | null) {
      wrap(() => {
        const w = waiting.shift();
        if (w) w(reply);
        else queued.push(reply);
      });
    },
    get listening() {
      return waiting.length > 0;
    },
  };
}
