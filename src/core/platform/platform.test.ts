/*
 * Exercises how a platform is picked: the browser set built once per window, and a fake put in its
 * place through a jotai store.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { fakePlatform, platformProvider, webPlatform } from './platform';
import { RecordingPrintDialog } from './print';

describe('platform', () => {
  it('swaps printing for a recorder when browser tests ask for it', async () => {
    // Has to be set before the first `webPlatform()` call for this window, because the adapters
    // are then cached and the option is not read again.
    window.__TG_TEST_PLATFORM__ = { print: 'record' };
    const platform = webPlatform();
    expect(platform.print).toBeInstanceOf(RecordingPrintDialog);
    expect(webPlatform()).toBe(platform);
    const pdf = new TextEncoder().encode('%PDF-1.7 rest of it');
    await platform.print.printPdf('labels-123.pdf', async () => pdf);
    // The 19 bytes are described by their length and first five characters.
    expect(window.__tgPrinted).toEqual([{ jobName: 'labels-123.pdf', size: pdf.length, head: '%PDF-' }]);
  });

  it('lets tests put a fake platform in the store', async () => {
    const store = createStore();
    expect(store.get(platformProvider)).toBe(webPlatform());
    const fake = fakePlatform();
    store.set(platformProvider, fake);
    expect(store.get(platformProvider)).toBe(fake);
    await store.get(platformProvider).print.printPdf('r.pdf', () => new Uint8Array([1, 2]));
    expect(fake.print.jobs).toEqual([{ jobName: 'r.pdf', bytes: new Uint8Array([1, 2]) }]);
  });
});
