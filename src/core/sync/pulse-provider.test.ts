/*
 * Checks that getPulse keeps one pulse per services object and that a new pulse asks the server at
 * once.
 */
import { makeServices } from '../../test/test-kit';
import { getPulse } from './pulse-provider';

describe('getPulse', () => {
  it('creates one pulse per app and starts it with the session', async () => {
    const a = makeServices();
    const b = makeServices();
    const pa = getPulse(a);
    expect(getPulse(a)).toBe(pa);
    expect(getPulse(b)).not.toBe(pa);
    await Promise.resolve();
    expect(a.apiGet).toHaveBeenCalledWith('/sync/pulse');
    expect(a.platform.lifecycle.listenerCount).toBe(1);
    // A running pulse owns an interval and subscriptions, which would otherwise outlive the test.
    pa.dispose();
    getPulse(b).dispose();
  });
});
