// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { PLACEHOLDER } from '../pdf/pdf-text';
import { diskFonts } from '../pdf/test-fonts';
import { LABEL, code128Modules, labelsPdf } from './label-pdf';

// Rendering and text extraction use poppler's tools (Debian's poppler-utils).
const dir = mkdtempSync(join(tmpdir(), 'labels-'));
/**
 * Returns the tool's standard output as text. A tool that is not installed or exits with an error
 * throws, which fails the test.
 */
const run = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

/**
 * All tests share one directory, so each file needs its own name; `afterAll` removes the lot.
 */
function writePdf(name: string, bytes: Uint8Array): string {
  const file = join(dir, name);
  writeFileSync(file, bytes);
  return file;
}

/** The words of one page with their boxes, in points from the top left. */
function words(file: string, page: number): { text: string; x: number; y: number }[] {
  // Giving the same number to `-f` and `-l` limits the output to one page. The text is taken from
  // the markup as it stands, so a character such as `&` would come back as an entity.
  const html = run('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), file, '-']);
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)].map((m) => ({ text: m[3], x: Number(m[1]), y: Number(m[2]) }));
}

/** Page 1 read as a person reads it, line by line, without the direction marks pdftotext adds around right-to-left words. */
const readBack = (file: string) =>
  run('pdftotext', ['-f', '1', '-l', '1', file, '-']).replace(/[\u202a-\u202e]/g, '').split('\n').filter((l) => l.trim() !== '');

beforeAll(async () => {
  // The decoder's .wasm from the installed package, never fetched.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node buffer can be a view into a larger shared `ArrayBuffer`, so only its own bytes are
  // sliced out. `fireImmediately` loads the module now, so the tests start with a ready decoder.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer }, fireImmediately: true });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('label PDF', () => {
  // The codes exercise different Code 128 sets: thirteen digits cannot be covered by set C's digit
  // pairs alone, and lowercase letters need set B.
  it.each(['2000000000005', 'ABC-123', 'abc12345'])('every label of %s decodes to its code', async (code) => {
    const file = writePdf(`${code}.pdf`, await labelsPdf(`labels-${code}.pdf`, { name: 'Scouring Pads (3)', code, price: 'KES 80.00' }, 4));
    // Each label's box on its own, so every one of them must decode.
    const scale = 300 / 72;
    const decoded: string[] = [];
    for (let k = 0; k < 4; k++) {
      // For k = 3 the column is 0 and the row 1, which gives x = 24 and y = 24 + 74 = 98 points.
      const [x, y] = [LABEL.margin + (k % 3) * LABEL.width, LABEL.margin + Math.floor(k / 3) * LABEL.height];
      const base = join(dir, `${code}-${k}`);
      // pdftoppm crops in pixels at the chosen resolution, so points are scaled by 300/72: 98
      // points become 408 pixels and the 160 point width becomes 667.
      const crop = [x, y, LABEL.width, LABEL.height].map((v) => String(Math.round(v * scale)));
      // `-singlefile` keeps the page number out of the output name, so the picture is exactly
      // `base` plus ".png", as read below.
      run('pdftoppm', ['-r', '300', '-png', '-singlefile', '-x', crop[0], '-y', crop[1], '-W', crop[2], '-H', crop[3], file, base]);
      const found = await readBarcodes(new Uint8Array(readFileSync(`${base}.png`)), { formats: ['Code128'], tryHarder: true });
      // All hits are kept, so a label that decodes to nothing, or to two codes, breaks the
      // comparison with four entries.
      decoded.push(...found.map((r) => r.text));
    }
    expect(decoded).toEqual([code, code, code, code]);
    expect(run('pdfinfo', [file])).toMatch(new RegExp(`Title:\\s+labels-${code}\\.pdf`));
  });

  it('puts 30 labels on a page and the 31st at the top left of the next; names cut to 28 characters', async () => {
    const name = 'Extra Large Laundry Basket With Lid 60L!';
    // Guards the test data: the name must be longer than 28 characters or the cut would go
    // untested.
    expect(name).toHaveLength(40);
    const file = writePdf('flow.pdf', await labelsPdf('labels-flow.pdf', { name, code: 'ABC-123', price: 'KES 1,250.00' }, 31));
    expect(run('pdfinfo', [file])).toMatch(/Pages:\s+2\n/);
    // The price splits into "KES" and the amount, so matching the amount alone counts each label
    // once.
    const prices = (page: number) => words(file, page).filter((w) => w.text === '1,250.00');
    expect(prices(1)).toHaveLength(30);
    const second = prices(2);
    expect(second).toHaveLength(1);
    // The 31st label has index 30, and 30 % 30 = 0 puts it in the first cell, so its price lies
    // left of 184 and above 98 points.
    expect(second[0].x).toBeLessThan(LABEL.margin + LABEL.width);
    expect(second[0].y).toBeLessThan(LABEL.margin + LABEL.height);
    const text = run('pdftotext', ['-raw', '-f', '2', '-l', '2', file, '-']);
    expect(text.split('\n').slice(0, 3)).toEqual([name.slice(0, 28), 'ABC-123', 'KES 1,250.00']);
    // A name of exactly 28 characters sits on the limit and must come through whole.
    const whole = run('pdftotext', ['-raw', '-f', '1', '-l', '1', writePdf('28.pdf', await labelsPdf('t', { name: name.slice(0, 28), code: '1', price: 'KES 1.00' }, 1)), '-']);
    expect(whole.split('\n')[0]).toBe(name.slice(0, 28));
  });

  it('refuses codes outside printable ASCII rather than drawing other bars', () => {
    for (const code of ['é', 'ABC\u0001', '', 'tab\there']) expect(() => code128Modules(code)).toThrow();
    // Space and tilde are the two ends of the accepted range.
    expect(code128Modules(' ~')).toMatch(/^[01]+$/);
  });
});

describe('label PDF in other scripts', () => {
  it.each([
    ['Arabic', 'حليب طازج', 'KES 80.00', ['arabicBold']],
    ['Devanagari and the rupee sign', 'दूध ताज़ा', '₹ 56.00', ['sansBold']],
    ['Arabic and the rupee sign', 'زيت الزيتون', '₹ 1,250.00', ['arabicBold', 'sansBold']],
    ['Cyrillic and Greek', 'Молоко Ωmega', 'KES 5.00', ['sansBold']],
    ['Latin-1 and the euro sign, in Helvetica', 'Crème brûlée', '€ 4.50', []],
  ])('prints %s as typed, fetching only the fonts it needs', async (_script, name, price, faces) => {
    // `asked` records which fonts were requested; the last column of the table is what it must
    // hold, empty where Helvetica is enough.
    const { fonts, asked } = diskFonts();
    // Two rows expect the same single font, so the name's length keeps their files apart.
    const file = writePdf(`script-${faces.join('-') || 'none'}-${name.length}.pdf`, await labelsPdf('t', { name, code: 'ABC-1', price }, 1, fonts));
    expect(readBack(file)).toEqual([name, 'ABC-1', price]);
    // Sorted because the order of fetching does not matter; the expected lists are therefore
    // written alphabetically.
    expect(asked.sort()).toEqual(faces);
  });

  it('lays Arabic out right to left: the first word typed is the rightmost', async () => {
    const file = writePdf('rtl.pdf', await labelsPdf('t', { name: 'حليب طازج', code: 'ABC-1', price: 'KES 1.00' }, 1, diskFonts().fonts));
    // Boxes come in drawing order, so a right-to-left word's letters come reversed.
    const at = (w: string) => words(file, 1).find((x) => Array.from(x.text).reverse().join('') === w)?.x ?? NaN;
    // A word that is not found gives NaN, which fails the comparison instead of passing unnoticed.
    expect(at('حليب')).toBeGreaterThan(at('طازج'));
  });

  it('prints characters no font has, such as emoji, as one placeholder each instead of noise', async () => {
    // The family is three emoji held together by joiners, which a reader sees as one character,
    // hence one placeholder. The name is 26 code units long, so `cutName` leaves it alone.
    const file = writePdf('emoji.pdf', await labelsPdf('t', { name: 'Apple 🍎 & family 👨‍👩‍👧', code: 'ABC-1', price: 'KES 1.00' }, 1, diskFonts().fonts));
    expect(readBack(file)[0]).toBe(`Apple ${PLACEHOLDER} & family ${PLACEHOLDER}`);
  });
});
