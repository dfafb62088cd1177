/*
 * Tests the count sheet by reading the PDF bytes back: a small parser finds the pages, their
 * content streams and the strings drawn there, and the cases compare those strings in drawing
 * order. The parser depends on uncompressed streams and on text written as literal strings before
 * Tj, so it is no general PDF reader. A second group prints through a fake dialog and checks the
 * job names, the first bytes and how a failure surfaces.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../core/api/readers';
import { FakePrintDialog } from '../../../core/platform/print';
import { createStore } from 'jotai';
import { noticesProvider } from '../../../core/widgets/notices';
import { countSheetPdf, printCountSheet } from './count-sheet-pdf';

// The characters of Windows-1252 from 0x80 to 0x9F, the standard fonts' encoding.
const WIN_ANSI_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

function unescapePdf(raw: string): string {
  // An octal escape such as \227 becomes the character with code 151, a letter escape becomes its
  // control character, and an escaped bracket or backslash stands for itself.
  return raw.replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_m, e: string) => {
    if (/^[0-7]/.test(e)) return String.fromCharCode(parseInt(e, 8));
    return ({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' } as Record<string, string>)[e] ?? e;
  });
}

const decode = (bytes: string) =>
  [...bytes].map((ch) => {
    const c = ch.charCodeAt(0);
    // Code 151 is 0x97, entry 23 of the table, the em dash. Codes outside this range already match
    // Unicode and pass through.
    return c >= 0x80 && c <= 0x9f ? WIN_ANSI_HIGH[c - 0x80] : ch;
  }).join('');

/** The texts shown on each page, in drawing order, read the way a PDF viewer reads this writer's output. */
function pagesText(pdf: Uint8Array): string[][] {
  // One character per byte, so the patterns below can search the binary file without a text
  // decoder altering it.
  const text = Array.from(pdf, (b) => String.fromCharCode(b)).join('');
  const objects = new Map<string, string>();
  for (const m of text.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) objects.set(m[1], m[2]);
  // Page order comes from the Kids array, since the order of objects in the file need not follow
  // it.
  const kids = /\/Type \/Pages[\s\S]*?\/Kids \[([^\]]*)\]/.exec(text)?.[1] ?? '';
  return [...kids.matchAll(/(\d+) 0 R/g)].map(([, pageId]) => {
    const contents = /\/Contents (\d+) 0 R/.exec(objects.get(pageId) ?? '')?.[1] ?? '';
    const stream = /stream\r?\n([\s\S]*?)endstream/.exec(objects.get(contents) ?? '')?.[1] ?? '';
    // The pattern takes a backslash and the character after it as a pair, so an escaped closing
    // bracket does not end the string early. Empty strings are dropped, so a blank cell leaves no
    // entry in the lists compared below.
    return [...stream.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) => decode(unescapePdf(m[1]))).filter((t) => t !== '');
  });
}

const line = (k: number, extra: Json = {}): Json => ({ id: k, name: `Item ${k}`, sku: '', barcode: '', expected_qty: 1, counted_qty: null, variance: null, ...extra });
const SHEET: Json = { ref: 'SC-0007', store_name: 'Main', note: '' };
/**
 * Months count from zero, so this is 5 March 2026, the day the expected headers show.
 */
const NOW = new Date(2026, 2, 5, 9, 30);
const pdf = (filled: boolean, lines: Json[], sheet: Json = SHEET) => pagesText(countSheetPdf({ company: 'Duka Tatu', filled, lines, sheet, now: NOW }));

describe('the count sheet PDF', () => {
  it('runs 100 lines over 3 pages, each with the header and "Page p of 3", the heads on page 1 only', () => {
    const pages = pdf(true, Array.from({ length: 100 }, (_x, k) => line(k + 1)));
    expect(pages).toHaveLength(3);
    pages.forEach((texts, p) => {
      expect(texts.slice(0, 2)).toEqual(['Duka Tatu', 'Stock count SC-0007 · Main · counted figures · 5 Mar 2026']);
      expect(texts.at(-1)).toBe(`Page ${p + 1} of 3`);
      expect(texts.includes('Product')).toBe(p === 0);
    });
    // Counted over the pages together, so a line lost or drawn twice at a page break would change
    // the total.
    expect(pages.flat().filter((t) => /^Item \d+$/.test(t))).toHaveLength(100);
  });

  it.each([
    ['without a note', '', ['Duka Tatu', 'Stock count SC-0007 · Main · count sheet · 5 Mar 2026', 'Product']],
    ['with a note', 'Aisle 3 — top shelf', ['Duka Tatu', 'Stock count SC-0007 · Main · count sheet · 5 Mar 2026', 'Aisle 3 — top shelf', 'Product']],
  ])('prints the header %s', (_name, note, start) => {
    const [page] = pdf(false, [line(1)], { ...SHEET, note });
    expect(page.slice(0, start.length)).toEqual(start);
  });

  it('writes the cells as the sheet reads them', () => {
    const [page] = pdf(true, [
      line(1, { sku: 'A1', barcode: '501', expected_qty: 12, counted_qty: 10, variance: -2 }),
      line(2, { expected_qty: 1500, counted_qty: 2.5, variance: '3' }),
      line(3, { sku: '', barcode: '' }),
    ]);
    // Takes up to five texts starting at the name. Item 2 has no SKU or barcode and fills only
    // four cells, so its fifth text is already the name of the next row.
    const row = (name: string) => page.slice(page.indexOf(name), page.indexOf(name) + 5);
    expect(row('Item 1')).toEqual(['Item 1', 'A1 / 501', '12', '10', '-2']);
    expect(row('Item 2')).toEqual(['Item 2', '1,500', '2.50', '+3', 'Item 3']);
    // The uncounted line shows its dash and no variance.
    expect(row('Item 3')).toEqual(['Item 3', '1', '—', 'Page 1 of 1']);
  });

  it('ends the blank sheet with the signature line, and the filled one without', () => {
    const sig = 'Counted by: ____________________   Date: ____________   Signature: ____________________';
    expect(pdf(false, [line(1)])[0]).toContain(sig);
    expect(pdf(true, [line(1)])[0]).not.toContain(sig);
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
    print.failWith = new Error('Printer offline.');
    // The promise has to resolve even though the dialog fails. No isOpen is passed, which counts
    // as open, so the error reaches the notices.
    await expect(printCountSheet({ store, print }, 'Duka Tatu', true, [], SHEET)).resolves.toBeUndefined();
    expect(JSON.stringify(store.get(noticesProvider))).toContain('Printer offline.');
  });
});
