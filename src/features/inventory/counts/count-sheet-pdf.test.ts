/*
 * Builds count sheets and reads the finished bytes back, so the checks concern what is printed
 * rather than which drawing calls were made. Plain sheets go through a small parser here that
 * follows the page tree to each content stream; sheets in other scripts go through the pdftotext
 * program. Further tests drive the pauses between slices by hand and follow the document into a
 * fake print dialog.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../core/api/readers';
import { FakePrintDialog } from '../../../core/platform/print';
import { createStore } from 'jotai';
import { noticesProvider } from '../../../core/widgets/notices';
import { countLineOf, countSheetHeadOf, type CountLine, type CountSheetHead } from './count-model';
import { countSheetPdf } from './count-sheet-pdf';
import { diskFonts } from '../pdf/test-fonts';
import { printCountSheet } from './print-count-sheet';

// The characters of Windows-1252 from 0x80 to 0x9F, the standard fonts' encoding.
const WIN_ANSI_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

function unescapePdf(raw: string): string {
  // An escape is either one to three octal digits or a single character. Letters such as n map to
  // their control character; parentheses and the backslash are not in the map and stand for
  // themselves.
  return raw.replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_m, e: string) => {
    if (/^[0-7]/.test(e)) return String.fromCharCode(parseInt(e, 8));
    return ({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' } as Record<string, string>)[e] ?? e;
  });
}

const decode = (bytes: string) =>
  [...bytes].map((ch) => {
    // Only 0x80 to 0x9F differ from Latin-1, so other characters pass through. For example, the
    // octal escape 227 is 0x97, index 23 of the table, which is the em dash.
    const c = ch.charCodeAt(0);
    return c >= 0x80 && c <= 0x9f ? WIN_ANSI_HIGH[c - 0x80] : ch;
  }).join('');

/** The texts shown on each page, in drawing order, read the way a PDF viewer reads this writer's output. */
function pagesText(pdf: Uint8Array): string[][] {
  // One character per byte, so the patterns below can run over binary content without any decoding
  // changing it.
  const text = Array.from(pdf, (b) => String.fromCharCode(b)).join('');
  const objects = new Map<string, string>();
  for (const m of text.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) objects.set(m[1], m[2]);
  // Page order comes from the Kids list, not from where the page objects happen to stand in the
  // file.
  const kids = /\/Type \/Pages[\s\S]*?\/Kids \[([^\]]*)\]/.exec(text)?.[1] ?? '';
  return [...kids.matchAll(/(\d+) 0 R/g)].map(([, pageId]) => {
    const contents = /\/Contents (\d+) 0 R/.exec(objects.get(pageId) ?? '')?.[1] ?? '';
    const stream = /stream\r?\n([\s\S]*?)endstream/.exec(objects.get(contents) ?? '')?.[1] ?? '';
    // Matches literal strings in parentheses only; an escaped parenthesis does not end one. Text
    // written as hex strings is not seen here.
    return [...stream.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) => decode(unescapePdf(m[1]))).filter((t) => t !== '');
  });
}

// Lines and sheets as the server sends them, read as the screen reads them.
const line = (k: number, extra: Json = {}): CountLine =>
  countLineOf({ id: k, name: `Item ${k}`, sku: '', barcode: '', expected_qty: 1, counted_qty: null, variance: null, ...extra });
const SHEET: CountSheetHead = countSheetHeadOf({ ref: 'SC-0007', store_name: 'Main', note: '' });
/**
 * Months count from zero, so this is 5 March, the day expected in the headers. A fixed date keeps
 * them independent of the clock.
 */
const NOW = new Date(2026, 2, 5, 9, 30);
const pdf = async (filled: boolean, lines: CountLine[], sheet: CountSheetHead = SHEET) => pagesText(await countSheetPdf({ company: 'Duka Tatu', filled, lines, sheet, now: NOW }));

describe('the count sheet PDF', () => {
  it('runs 100 lines over 3 pages, each with the header and "Page p of 3", the heads on page 1 only', async () => {
    const pages = await pdf(true, Array.from({ length: 100 }, (_x, k) => line(k + 1)));
    // A one-line row is 9 × 1.15 + 2 × 3 = 16.35 pt, and about 733 pt lie between header and
    // footer, so 44 rows fit. Page 1 holds the heads and 43 lines, page 2 holds 44, page 3 the
    // last 13.
    expect(pages).toHaveLength(3);
    pages.forEach((texts, p) => {
      expect(texts.slice(0, 2)).toEqual(['Duka Tatu', 'Stock count SC-0007 · Main · counted figures · 5 Mar 2026']);
      // The footer is drawn after all rows, once the page total is known, so it is the last text
      // of its page.
      expect(texts.at(-1)).toBe(`Page ${p + 1} of 3`);
      expect(texts.includes('Product')).toBe(p === 0);
    });
    expect(pages.flat().filter((t) => /^Item \d+$/.test(t))).toHaveLength(100);
  });

  it.each([
    ['without a note', '', ['Duka Tatu', 'Stock count SC-0007 · Main · count sheet · 5 Mar 2026', 'Product']],
    ['with a note', 'Aisle 3 — top shelf', ['Duka Tatu', 'Stock count SC-0007 · Main · count sheet · 5 Mar 2026', 'Aisle 3 — top shelf', 'Product']],
  ])('prints the header %s', async (_name, note, start) => {
    const [page] = await pdf(false, [line(1)], { ...SHEET, note });
    expect(page.slice(0, start.length)).toEqual(start);
  });

  it('writes the cells as the sheet reads them', async () => {
    const [page] = await pdf(true, [
      line(1, { sku: 'A1', barcode: '501', expected_qty: 12, counted_qty: 10, variance: -2 }),
      line(2, { expected_qty: 1500, counted_qty: 2.5, variance: '3' }),
      line(3, { sku: '', barcode: '' }),
    ]);
    // Takes five texts from the name on. Empty cells write nothing, so a row with blanks runs on
    // into whatever is drawn next, as with Item 2, which has no SKU or barcode.
    const row = (name: string) => page.slice(page.indexOf(name), page.indexOf(name) + 5);
    expect(row('Item 1')).toEqual(['Item 1', 'A1 / 501', '12', '10', '-2']);
    expect(row('Item 2')).toEqual(['Item 2', '1,500', '2.50', '+3', 'Item 3']);
    // The uncounted line shows its dash and no variance.
    expect(row('Item 3')).toEqual(['Item 3', '1', '—', 'Page 1 of 1']);
  });

  it('ends the blank sheet with the signature line, and the filled one without', async () => {
    const sig = 'Counted by: ____________________   Date: ____________   Signature: ____________________';
    expect((await pdf(false, [line(1)]))[0]).toContain(sig);
    expect((await pdf(true, [line(1)]))[0]).not.toContain(sig);
  });
});

/** The lines pdftotext reads from the PDF, without the direction marks it puts around right-to-left words. */
function readBack(bytes: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'count-sheet-'));
  try {
    writeFileSync(join(dir, 'sheet.pdf'), bytes);
    // Needs pdftotext on the path; the "-" sends its text to standard output.
    const text = execFileSync('pdftotext', [join(dir, 'sheet.pdf'), '-'], { encoding: 'utf8' });
    return text.replace(/[\u202a-\u202e]/g, '').split('\n').filter((l) => l.trim() !== '');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the count sheet in other scripts', () => {
  it('prints Arabic, Devanagari and the rupee sign as typed, fetching the fonts they need only', async () => {
    const { fonts, asked } = diskFonts();
    const lines = [line(1, { name: 'حليب طازج', sku: 'مخزن' }), line(2, { name: 'दूध', barcode: 'घी-1' }), line(3, { name: 'Ghee ₹ pack' }), line(4, { name: 'Plain Soap' })];
    const sheet = { ...SHEET, storeName: 'मुख्य', note: 'ملاحظة' };
    const text = readBack(await countSheetPdf({ company: 'دكان السلام', filled: false, lines, sheet, now: NOW }, { fonts }));
    // The heads, quantities and footer are read back too, and reading order may vary, so only the
    // presence of these lines is required.
    expect(text).toEqual(expect.arrayContaining(['دكان السلام', 'Stock count SC-0007 · मुख्य · count sheet · 5 Mar 2026', 'ملاحظة', 'حليب طازج', 'مخزن', 'दूध', 'घी-1', 'Ghee ₹ pack', 'Plain Soap']));
    // The bold company name in Arabic; the regular lines in Arabic and in Noto Sans.
    expect(asked.sort()).toEqual(['arabic', 'arabicBold', 'sans']);
  });

  it('asks for no font when Helvetica prints every text', async () => {
    const { fonts, asked } = diskFonts();
    // The accent, dash, quotes and euro sign all exist in Windows-1252, so none calls for an
    // embedded font.
    await countSheetPdf({ company: 'Duka Tatu', filled: true, lines: [line(1, { name: 'Crème — “fine” €' })], sheet: SHEET, now: NOW }, { fonts });
    expect(asked).toEqual([]);
  });
});

describe('drawing a long count sheet', () => {
  it('stops between slices of lines, telling the progress first, and still prints every line', async () => {
    const lines = Array.from({ length: 2000 }, (_x, k) => line(k + 1));
    const progress: number[] = [];
    const paused: number[] = [];
    let release: (() => void) | null = null;
    let arrived: () => void = () => undefined;
    const nextSlice = () =>
      new Promise<void>((resolve) => {
        // Notes how many reports had been made on reaching this stop, then holds the builder until
        // release is called.
        paused.push(progress.length);
        release = resolve;
        arrived();
      });
    let done = false;
    const built = countSheetPdf({ company: 'Duka Tatu', filled: true, lines, sheet: SHEET, now: NOW }, { onProgress: (p) => progress.push(p), nextSlice }).then((bytes) => {
      done = true;
      return bytes;
    });
    let held = 0;
    for (;;) {
      // The executor runs at once, so arrived is renewed before the builder can resume from the
      // previous release. Awaiting anything in between could miss a stop and hang the loop.
      const stop = new Promise<void>((resolve) => (arrived = resolve));
      // Racing against built ends the loop when no stop is left, and surfaces a failed build
      // instead of waiting forever. done is set before built resolves, so the check below is
      // reliable.
      await Promise.race([stop, built]);
      if (done) break;
      // Held at the end of a slice: nothing more is drawn or told until the browser has had its turn.
      held += 1;
      expect(progress).toHaveLength(paused.length);
      release!();
    }
    expect(paused.length).toBeGreaterThanOrEqual(4);
    expect(held).toBe(paused.length);
    // Each stop came right after a progress report.
    expect(paused).toEqual(paused.map((_p, k) => k + 1));
    expect(progress.at(-1)).toBe(1);
    // Strictly rising, so the closing report of 1 must not repeat a share already told.
    expect(progress.every((p, k) => k === 0 || p > progress[k - 1])).toBe(true);
    const texts = pagesText(await built).flat();
    expect(texts.filter((t) => /^Item \d+$/.test(t))).toHaveLength(2000);
  });
});

describe('printCountSheet', () => {
  it('hands the PDF to the print dialog as "<ref>-blank.pdf" / "<ref>-counted.pdf" and shows a failure', async () => {
    const store = createStore();
    const print = new FakePrintDialog();
    await printCountSheet({ store, print }, 'Duka Tatu', false, [line(1)], SHEET);
    await printCountSheet({ store, print }, 'Duka Tatu', true, [line(1)], SHEET);
    expect(print.jobs.map((j) => [j.jobName, String.fromCharCode(...j.bytes.subarray(0, 5))])).toEqual([
      ['SC-0007-blank.pdf', '%PDF-'],
      ['SC-0007-counted.pdf', '%PDF-'],
    ]);
    // The document carries the job's name as its title, which the print dialog shows and prints under.
    expect(print.jobs.map((j) => /\/Title \(([^)]*)\)/.exec(Array.from(j.bytes, (b) => String.fromCharCode(b)).join(''))?.[1])).toEqual([
      'SC-0007-blank.pdf',
      'SC-0007-counted.pdf',
    ]);
    print.failWith = new Error('Printer offline.');
    // The promise must resolve even though printing failed: the error reaches the user as a
    // notice, not as a rejection the caller has to catch.
    await expect(printCountSheet({ store, print }, 'Duka Tatu', true, [], SHEET)).resolves.toBeUndefined();
    expect(JSON.stringify(store.get(noticesProvider))).toContain('Printer offline.');
    // As written, not as "Error: Printer offline.".
    expect(store.get(noticesProvider).map((n) => n.message)).toEqual(['Printer offline.']);
  });
});
