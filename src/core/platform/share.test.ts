/*
 * Checks file name cleaning and the paths a share can take: the system sheet, a dismissal, a
 * download or the clipboard. The browser parts are replaced before each test, so an anchor click
 * only adds to downloads and share settles as the test dictates. Tests then compare the returned
 * outcome with what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebShareSheet, safeFileName } from './share';

describe('safeFileName', () => {
  // Characters are replaced before leading dots are stripped: "../../etc/passwd" becomes
  // ".._.._etc_passwd", then "_.._etc_passwd". The "Résumé" row needs NFC first, since a separate
  // combining accent is not a letter and would turn into "_".
  it.each([
    ['S-0001.pdf', 'S-0001.pdf'],
    ['sales-2026-03-05.csv', 'sales-2026-03-05.csv'],
    ['stock_movements-2026-03-05.csv', 'stock_movements-2026-03-05.csv'],
    ['a/b\\c.pdf', 'a_b_c.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['Receipt #12 (copy).pdf', 'Receipt__12__copy_.pdf'],
    ['.hidden', 'hidden'],
    ['...', 'file'],
    ['', 'file'],
    ['\u202Efdp.exe', '_fdp.exe'],
    ['x\u0000y:z?.pdf', 'x_y_z_.pdf'],
    ['Re\u0301sume\u0301.pdf', 'Résumé.pdf'],
  ])('%j gives %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('WebShareSheet', () => {
  // The slash in the name lets the tests below see that both the shared and the downloaded file
  // get the cleaned name.
  const file = { bytes: new Uint8Array([37, 80, 68, 70]), name: 'S/1.pdf', mime: 'application/pdf' };
  let share: ReturnType<typeof vi.fn>;
  let downloads: { name: string; href: string }[];
  let writeText: ReturnType<typeof vi.fn>;

  // Defined as configurable, because the cleanup and the text test delete these properties again.
  function withShare(canShare: boolean) {
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true });
  }

  beforeEach(() => {
    share = vi.fn().mockResolvedValue(undefined);
    downloads = [];
    writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A plain function rather than an arrow, so that "this" is the clicked anchor and its name and
    // address can be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, href: this.href });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // restoreAllMocks undoes the spies only; properties set with defineProperty have to be deleted
    // by hand.
    for (const k of ['share', 'canShare', 'clipboard']) Reflect.deleteProperty(navigator, k);
  });

  it('hands the file to the share sheet with its text and subject', async () => {
    withShare(true);
    expect(await new WebShareSheet().shareFile(file, { text: 'https://r.test/1', subject: 'Receipt S/1' })).toBe('shared');
    const data = share.mock.calls[0][0] as ShareData;
    expect(data.files![0].name).toBe('S_1.pdf');
    expect(data.files![0].type).toBe('application/pdf');
    expect(data).toMatchObject({ text: 'https://r.test/1', title: 'Receipt S/1' });
    expect(downloads).toEqual([]);
  });

  // In the first row share still exists, and canShare answering false is what leads to the
  // download. NotAllowedError falls through to the same download, while AbortError ends the call
  // with no file saved, as the user chose to stop.
  it.each([
    ['no share sheet', false, null, 'downloaded', 1],
    ['a refusal for want of a fresh tap', true, new DOMException('no activation', 'NotAllowedError'), 'downloaded', 1],
    ['the user dismissing the sheet', true, new DOMException('cancelled', 'AbortError'), 'dismissed', 0],
  ] as const)('after %s the file is %s', async (_what, can, error, outcome, count) => {
    withShare(can);
    if (error) share.mockRejectedValue(error);
    expect(await new WebShareSheet().shareFile(file)).toBe(outcome);
    expect(downloads).toHaveLength(count);
    if (count) expect(downloads[0]).toEqual({ name: 'S_1.pdf', href: 'blob:test/1' });
  });

  it('reports any other share failure', async () => {
    withShare(true);
    // Neither a dismissal nor a missing tap, so the error is rethrown and no download hides it.
    share.mockRejectedValue(new DOMException('bad data', 'DataError'));
    await expect(new WebShareSheet().shareFile(file)).rejects.toThrow('bad data');
    expect(downloads).toEqual([]);
  });

  it('shares text through the sheet, or copies it where there is none', async () => {
    withShare(true);
    expect(await new WebShareSheet().shareText('X-REPORT', 'X-report')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'X-REPORT', title: 'X-report' });
    // canShare still answers true here, so the check that share is a function is what sends the
    // text to the clipboard.
    Reflect.deleteProperty(navigator, 'share');
    expect(await new WebShareSheet().shareText('Z-REPORT', 'Z-report')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Z-REPORT');
  });
});
