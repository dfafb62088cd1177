/*
 * Checks the export path from fetched bytes to the share sheet, with a fake platform that records
 * its share calls and a fresh store that collects notices.
 */
import { createStore } from 'jotai';
import { ApiException } from '../../api/api-exception';
import { fakePlatform } from '../../platform/platform';
import { noticesProvider } from '../notices';
import { datedFileName, shareDownload } from './share-download';

describe('shareDownload', () => {
  it('hands the fetched bytes to the share sheet under a safe name', async () => {
    const store = createStore();
    const platform = fakePlatform();
    const bytes = new TextEncoder().encode('a,b\r\n');
    const out = await shareDownload({ store, platform }, { load: async () => bytes, name: '../Mji Mart.csv', mime: 'text/csv', subject: 'Sales export' });
    expect(out).toBe('shared');
    // The path prefix and the blank are gone from the name: "../Mji Mart.csv" arrives as
    // "_Mji_Mart.csv", while the bytes pass through unchanged.
    expect(platform.share.calls).toEqual([{ kind: 'file', file: { bytes, name: '_Mji_Mart.csv', mime: 'text/csv' }, subject: 'Sales export', text: undefined }]);
  });

  it('shows a failed download and shares nothing', async () => {
    const store = createStore();
    const platform = fakePlatform();
    const out = await shareDownload({ store, platform }, { load: () => Promise.reject(new ApiException('Not allowed.', 403)), name: 'x.csv', mime: 'text/csv' });
    expect(out).toBeNull();
    expect(platform.share.calls).toEqual([]);
    expect(store.get(noticesProvider).map((n) => n.message)).toEqual(['Not allowed.']);
  });

  it('names a file by the local date', () => {
    // Months count from 0, so 2 is March. At 23:30 a UTC date would already read 2026-03-06 in
    // zones west of UTC.
    expect(datedFileName('sales', 'csv', new Date(2026, 2, 5, 23, 30))).toBe('sales-2026-03-05.csv');
  });
});
