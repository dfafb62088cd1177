// A small PDF of text lines on A4 pages, written by hand: Helvetica for what it prints, and the
// app's Noto fonts, cut down to the glyphs used, for every other name, so receipts and statements
// print what was typed. Arabic is joined into its contextual forms and laid right to left.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 50;
const FONT_SIZE = 10;
const LEADING = 14;
const MAX_CHARS = 95;
const LINES_PER_PAGE = Math.floor((PAGE_H - 2 * MARGIN) / LEADING);
/** What no font here has (emoji, scripts without a font) prints as. */
const PLACEHOLDER = 0xfffd;

// Windows-1252 from 0x80 to 0x9F (five codes unused): with Latin-1, what Helvetica prints.
const WIN_ANSI_80 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';
const WIN_ANSI_BYTE = new Map(Array.from(WIN_ANSI_80, (c, k): [number, number] => [c.charCodeAt(0), 0x80 + k]).filter(([cp]) => cp > 0xff));

/** The WinAnsi byte of a character, or null when Helvetica has no glyph for it. */
function winAnsiByte(code: number): number | null {
  if (code === 0x2212) return 0x2d;
  if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) return code;
  return WIN_ANSI_BYTE.get(code) ?? null;
}

/** A PDF literal string: WinAnsi bytes with "\", "(" and ")" escaped, anything else as "?". */
export function pdfString(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = String.fromCharCode(winAnsiByte(ch.codePointAt(0) ?? 63) ?? 63);
    out += c === '\\' || c === '(' || c === ')' ? `\\${c}` : c;
  }
  return `(${out})`;
}

/** A text string of the document's own (its title): WinAnsi when it can, UTF-16 otherwise. */
function pdfTextString(text: string): string {
  if (Array.from(text).every((ch) => winAnsiByte(ch.codePointAt(0) ?? 0) !== null)) return pdfString(text);
  let hex = 'FEFF';
  for (let k = 0; k < text.length; k++) hex += text.charCodeAt(k).toString(16).padStart(4, '0');
  return `<${hex}>`;
}

function wrap(line: string): string[] {
  const chars = Array.from(line.replace(/[\r\n\t]+/g, ' '));
  if (chars.length <= MAX_CHARS) return [chars.join('')];
  const out: string[] = [];
  for (let k = 0; k < chars.length; k += MAX_CHARS) out.push(chars.slice(k, k + MAX_CHARS).join(''));
  return out;
}

// ---- TrueType: the glyphs of a character, their widths, and a copy keeping only the glyphs used ----

interface TrueType {
  /** The PDF name of the cut-down copy: a six-letter tag, "+", the font's name. */
  name: string;
  unitsPerEm: number;
  ascent: number;
  descent: number;
  bbox: number[];
  glyphOf(code: number): number;
  advance(glyph: number): number;
  subset(glyphs: ReadonlySet<number>): Buffer;
}

// Tables a PDF reader needs to draw a TrueType font by glyph id; the rest stay out.
const KEPT_TABLES = ['OS/2', 'cvt ', 'fpgm', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'prep'];

function readTrueType(bytes: Buffer, name: string): TrueType {
  const tables = new Map<string, { offset: number; length: number }>();
  for (let k = 0; k < bytes.readUInt16BE(4); k++) {
    const e = 12 + 16 * k;
    tables.set(bytes.toString('latin1', e, e + 4), { offset: bytes.readUInt32BE(e + 8), length: bytes.readUInt32BE(e + 12) });
  }
  const table = (tag: string) => {
    const t = tables.get(tag);
    if (!t) throw new Error(`${name} has no ${tag} table`);
    return t;
  };
  const head = table('head').offset;
  const hhea = table('hhea').offset;
  const hmtx = table('hmtx').offset;
  const glyf = table('glyf').offset;
  const loca = table('loca').offset;
  const unitsPerEm = bytes.readUInt16BE(head + 18);
  const longLoca = bytes.readInt16BE(head + 50) === 1;
  const metrics = bytes.readUInt16BE(hhea + 34);
  const numGlyphs = bytes.readUInt16BE(table('maxp').offset + 4);
  const glyphAt = (g: number) => (longLoca ? bytes.readUInt32BE(loca + 4 * g) : 2 * bytes.readUInt16BE(loca + 2 * g));

  // The Windows Unicode map of the first plane (format 4).
  const cmap = table('cmap').offset;
  let sub = -1;
  for (let k = 0; k < bytes.readUInt16BE(cmap + 2); k++) {
    const r = cmap + 4 + 8 * k;
    if (bytes.readUInt16BE(r) === 3 && bytes.readUInt16BE(r + 2) === 1) sub = cmap + bytes.readUInt32BE(r + 4);
  }
  if (sub < 0 || bytes.readUInt16BE(sub) !== 4) throw new Error(`${name} has no Unicode map`);
  const segments = bytes.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const ranges = deltas + 2 * segments;
  const known = new Map<number, number>();
  const glyphOf = (code: number): number => {
    if (code > 0xffff) return 0;
    let g = known.get(code);
    if (g !== undefined) return g;
    g = 0;
    for (let s = 0; s < segments; s++) {
      if (bytes.readUInt16BE(ends + 2 * s) < code) continue;
      const start = bytes.readUInt16BE(starts + 2 * s);
      if (start > code) break;
      const delta = bytes.readInt16BE(deltas + 2 * s);
      const range = bytes.readUInt16BE(ranges + 2 * s);
      if (range === 0) g = (code + delta) & 0xffff;
      else {
        const raw = bytes.readUInt16BE(ranges + 2 * s + range + 2 * (code - start));
        g = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      break;
    }
    known.set(code, g);
    return g;
  };

  const subset = (used: ReadonlySet<number>): Buffer => {
    // The glyphs asked for, .notdef, and the parts composite glyphs are built of.
    const keep = new Set([0, ...used]);
    const todo = [...keep];
    while (todo.length > 0) {
      const g = todo.pop() as number;
      const from = glyphAt(g);
      if (glyphAt(g + 1) - from < 10 || bytes.readInt16BE(glyf + from) >= 0) continue;
      for (let p = glyf + from + 10; ; ) {
        const flags = bytes.readUInt16BE(p);
        const part = bytes.readUInt16BE(p + 2);
        if (!keep.has(part)) {
          keep.add(part);
          todo.push(part);
        }
        p += 4 + (flags & 0x1 ? 4 : 2) + (flags & 0x8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0);
        if (!(flags & 0x20)) break;
      }
    }
    const outlines: Buffer[] = [];
    const newLoca = Buffer.alloc(4 * (numGlyphs + 1));
    let at = 0;
    for (let g = 0; g < numGlyphs; g++) {
      newLoca.writeUInt32BE(at, 4 * g);
      if (!keep.has(g)) continue;
      const data = bytes.subarray(glyf + glyphAt(g), glyf + glyphAt(g + 1));
      const padded = Buffer.alloc(data.length + ((4 - (data.length % 4)) % 4));
      data.copy(padded);
      outlines.push(padded);
      at += padded.length;
    }
    newLoca.writeUInt32BE(at, 4 * numGlyphs);
    const newHead = Buffer.from(bytes.subarray(head, head + table('head').length));
    newHead.writeUInt32BE(0, 8);
    newHead.writeInt16BE(1, 50);
    const parts = new Map<string, Buffer>([
      ['head', newHead],
      ['loca', newLoca],
      ['glyf', Buffer.concat(outlines)],
    ]);
    for (const tag of KEPT_TABLES) {
      const t = tables.get(tag);
      if (t && !parts.has(tag)) parts.set(tag, bytes.subarray(t.offset, t.offset + t.length));
    }
    return sfnt(parts);
  };

  return {
    name,
    unitsPerEm,
    ascent: bytes.readInt16BE(hhea + 4),
    descent: bytes.readInt16BE(hhea + 6),
    bbox: [36, 38, 40, 42].map((o) => bytes.readInt16BE(head + o)),
    glyphOf,
    advance: (g) => bytes.readUInt16BE(hmtx + 4 * Math.min(g, metrics - 1)),
    subset,
  };
}

/** A TrueType file of the given tables, in tag order, each on a four-byte boundary. */
function sfnt(tables: Map<string, Buffer>): Buffer {
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  const power = 2 ** Math.floor(Math.log2(n));
  const dir = Buffer.alloc(12 + 16 * n);
  dir.writeUInt32BE(0x00010000, 0);
  dir.writeUInt16BE(n, 4);
  dir.writeUInt16BE(power * 16, 6);
  dir.writeUInt16BE(Math.log2(power), 8);
  dir.writeUInt16BE(n * 16 - power * 16, 10);
  const body: Buffer[] = [];
  let offset = dir.length;
  tags.forEach((tag, k) => {
    const data = tables.get(tag) as Buffer;
    const padded = Buffer.alloc(data.length + ((4 - (data.length % 4)) % 4));
    data.copy(padded);
    let sum = 0;
    for (let p = 0; p < padded.length; p += 4) sum = (sum + padded.readUInt32BE(p)) >>> 0;
    const e = 12 + 16 * k;
    dir.write(tag, e, 'latin1');
    dir.writeUInt32BE(sum, e + 4);
    dir.writeUInt32BE(offset, e + 8);
    dir.writeUInt32BE(data.length, e + 12);
    body.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([dir, ...body]);
}

const fontFile = (file: string) => readFileSync(createRequire(import.meta.url).resolve(file));
const FACES = {
  sans: { file: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', name: 'TGSANS+NotoSans-Regular' },
  arabic: { file: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf', name: 'TGARAB+NotoSansArabic-Regular' },
} as const;
type Face = keyof typeof FACES;
const loaded = new Map<Face, TrueType>();
function face(f: Face): TrueType {
  let font = loaded.get(f);
  if (!font) {
    font = readTrueType(fontFile(FACES[f].file), FACES[f].name);
    loaded.set(f, font);
  }
  return font;
}

// ---- Arabic: contextual forms and right-to-left runs ----

const isArabic = (cp: number) => (cp >= 0x0600 && cp <= 0x06ff) || (cp >= 0x0750 && cp <= 0x077f) || (cp >= 0x08a0 && cp <= 0x08ff);
const isMark = (ch: string) => /^\p{Mn}$/u.test(ch);

/** Each letter's presentation forms [isolated, final, initial, medial], read off the Unicode blocks of those forms. */
const FORMS = (() => {
  const forms = new Map<string, number[]>();
  // The common letters' block first; the other block only adds letters it lacks.
  for (const [from, to] of [
    [0xfe70, 0xfefc],
    [0xfb50, 0xfbff],
  ]) {
    const block = new Map<string, number[]>();
    for (let cp = from; cp <= to; cp++) {
      const base = String.fromCharCode(cp).normalize('NFKC');
      if (base === String.fromCharCode(cp) || !/^[\u0600-\u06ff]{1,2}$/.test(base)) continue;
      const list = block.get(base) ?? [];
      if (list.length < 4 && (list.length === 0 || list.at(-1) === cp - 1)) list.push(cp);
      block.set(base, list);
    }
    for (const [base, list] of block) if (!forms.has(base)) forms.set(base, list);
  }
  return forms;
})();

/** Joins to the letter after it: letters with initial and medial forms. */
const joinsOn = (ch: string | undefined) => ch !== undefined && (FORMS.get(ch)?.length ?? 0) === 4;
const LAM = '\u0644';

interface Glyph {
  face: Face | null;
  /** The character drawn: a WinAnsi byte for Helvetica, a code point otherwise. */
  code: number;
  /** What it reads as. */
  text: string;
  rtl: boolean;
}

let graphemes: Intl.Segmenter | null = null;

/** One line as glyphs in drawing order, each in Helvetica or in the face that has it. */
function glyphsOf(line: string): Glyph[] {
  const out: Glyph[] = [];
  const clusters = Array.from((graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(line), (s) => s.segment);
  const letters: string[] = clusters.flatMap((g) => {
    const chars = Array.from(g);
    const printable = chars.every((ch) => {
      const cp = ch.codePointAt(0) ?? 0;
      return winAnsiByte(cp) !== null || (isArabic(cp) ? face('arabic').glyphOf(cp) : face('sans').glyphOf(cp)) !== 0;
    });
    return printable ? chars : [String.fromCodePoint(PLACEHOLDER)];
  });
  // Neighbours for joining skip the marks that sit on letters.
  const neighbour = (k: number, step: number) => {
    for (let j = k + step; j >= 0 && j < letters.length; j += step) if (!isMark(letters[j])) return letters[j];
    return undefined;
  };
  for (let k = 0; k < letters.length; k++) {
    const ch = letters[k];
    const cp = ch.codePointAt(0) ?? 0;
    const byte = winAnsiByte(cp);
    if (byte !== null) {
      out.push({ face: null, code: byte, text: ch, rtl: false });
      continue;
    }
    if (!isArabic(cp)) {
      out.push({ face: 'sans', code: cp, text: ch, rtl: false });
      continue;
    }
    const joinedBefore = joinsOn(neighbour(k, -1));
    const next = neighbour(k, 1);
    const ligature = ch === LAM && next !== undefined ? FORMS.get(ch + next) : undefined;
    if (ligature && next !== undefined) {
      // Lam and alef are one glyph: readers reverse it with the word, so it reads in drawing order.
      out.push({ face: 'arabic', code: ligature[joinedBefore ? 1 : 0], text: next + ch, rtl: true });
      k = letters.indexOf(next, k + 1);
      continue;
    }
    const forms = FORMS.get(ch);
    const joinsAfter = joinsOn(ch) && next !== undefined && (FORMS.get(next)?.length ?? 0) >= 2;
    const form = forms ? (joinedBefore && joinsAfter ? forms[3] : joinedBefore ? forms[1] : joinsAfter ? forms[2] : forms[0]) : undefined;
    const code = form !== undefined && face('arabic').glyphOf(form) !== 0 ? form : cp;
    out.push({ face: 'arabic', code, text: ch, rtl: true });
  }
  return visual(out);
}

const MIRROR: Record<string, string> = { '(': ')', ')': '(', '[': ']', ']': '[', '{': '}', '}': '{', '<': '>', '>': '<', '«': '»', '»': '«' };

/**
 * The line in drawing order: each run from one Arabic letter to the last before a Latin letter is
 * reversed, its numbers kept left to right and its brackets mirrored; the line itself reads left to right.
 */
function visual(glyphs: Glyph[]): Glyph[] {
  const latin = (g: Glyph) => /^\p{L}$/u.test(g.text) && !g.rtl;
  const digit = (g: Glyph) => /^[0-9\u0660-\u0669\u06f0-\u06f9]$/.test(g.text);
  const out: Glyph[] = [];
  for (let k = 0; k < glyphs.length; ) {
    if (!glyphs[k].rtl) {
      out.push(glyphs[k++]);
      continue;
    }
    let end = k;
    for (let j = k; j < glyphs.length && !latin(glyphs[j]); j++) if (glyphs[j].rtl) end = j + 1;
    // Units reversed: a letter with its marks, or a whole number.
    const units: Glyph[][] = [];
    for (let j = k; j < end; j++) {
      const g = glyphs[j];
      const last = units.at(-1);
      if (last && ((isMark(g.text) && last.length > 0) || (digit(g) && digit(last[last.length - 1])) || (/^[.,]$/.test(g.text) && digit(last[last.length - 1]) && j + 1 < end && digit(glyphs[j + 1])))) last.push(g);
      else units.push([g]);
    }
    for (const unit of units.reverse()) {
      for (const g of unit) {
        const m = g.face === null ? MIRROR[g.text] : undefined;
        out.push(m ? { ...g, code: m.charCodeAt(0), text: m } : g);
      }
    }
    k = end;
  }
  return out;
}

// ---- the document ----

/** The PDF's bytes: `lines` top to bottom, long lines wrapped, as many pages as they need. */
export function pdfOfLines(lines: readonly string[], title: string): Uint8Array {
  const rows = lines.flatMap(wrap);
  const pages: string[][] = [];
  for (let k = 0; k < rows.length; k += LINES_PER_PAGE) pages.push(rows.slice(k, k + LINES_PER_PAGE));
  if (pages.length === 0) pages.push([]);

  const used = { sans: new Map<number, string>(), arabic: new Map<number, string>() };
  const resource: Record<Face, string> = { sans: 'F2', arabic: 'F3' };
  const streams = pages.map((pageRows) => {
    let stream = `BT /F1 ${FONT_SIZE} Tf ${LEADING} TL ${MARGIN} ${PAGE_H - MARGIN} Td\n`;
    for (const row of pageRows) {
      if (Array.from(row).every((ch) => winAnsiByte(ch.codePointAt(0) ?? 0) !== null)) {
        stream += `${pdfString(row)} Tj T*\n`;
        continue;
      }
      // Runs of one font each, switching back to Helvetica for the next line.
      let current: Face | null = null;
      let run = '';
      const flush = () => {
        if (run === '') return;
        stream += current === null ? `(${run}) Tj ` : `<${run}> Tj `;
        run = '';
      };
      for (const g of glyphsOf(row)) {
        if (g.face !== current) {
          flush();
          current = g.face;
          stream += `/${current === null ? 'F1' : resource[current]} ${FONT_SIZE} Tf `;
        }
        if (g.face === null) {
          const c = String.fromCharCode(g.code);
          run += c === '\\' || c === '(' || c === ')' ? `\\${c}` : c;
        } else {
          const glyph = face(g.face).glyphOf(g.code);
          used[g.face].set(glyph, g.text);
          run += glyph.toString(16).padStart(4, '0');
        }
      }
      flush();
      stream += `/F1 ${FONT_SIZE} Tf T*\n`;
    }
    return `${stream}ET`;
  });

  // Objects: 1 catalog, 2 page tree, 3 Helvetica, 4 info, a page and its contents per page, then the embedded fonts.
  const objects: string[] = [];
  const pageIds = pages.map((_, k) => 5 + 2 * k);
  let next = 5 + 2 * pages.length;
  const fonts: string[] = ['/F1 3 0 R'];
  for (const f of ['sans', 'arabic'] as const) {
    if (used[f].size === 0) continue;
    const font = face(f);
    const [type0, cid, descriptor, file, toUnicode] = [next, next + 1, next + 2, next + 3, next + 4];
    next += 5;
    fonts.push(`/${resource[f]} ${type0} 0 R`);
    const glyphs = [...used[f].keys()].sort((a, b) => a - b);
    const em = (v: number) => Math.round((v * 1000) / font.unitsPerEm);
    objects[type0] = `<< /Type /Font /Subtype /Type0 /BaseFont /${font.name} /Encoding /Identity-H /DescendantFonts [${cid} 0 R] /ToUnicode ${toUnicode} 0 R >>`;
    objects[cid] =
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${font.name} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ` +
      `/FontDescriptor ${descriptor} 0 R /CIDToGIDMap /Identity /DW 1000 /W [${glyphs.map((g) => `${g} [${em(font.advance(g))}]`).join(' ')}] >>`;
    objects[descriptor] =
      `<< /Type /FontDescriptor /FontName /${font.name} /Flags 4 /FontBBox [${font.bbox.map(em).join(' ')}] /ItalicAngle 0 ` +
      `/Ascent ${em(font.ascent)} /Descent ${em(font.descent)} /CapHeight ${em(font.ascent)} /StemV 80 /FontFile2 ${file} 0 R >>`;
    const bytes = font.subset(new Set(glyphs)).toString('latin1');
    objects[file] = `<< /Length ${bytes.length} /Length1 ${bytes.length} >>\nstream\n${bytes}\nendstream`;
    const utf16 = (s: string) => Array.from(s, (c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
    let cmap = '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n';
    cmap += '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n';
    for (let k = 0; k < glyphs.length; k += 100) {
      const part = glyphs.slice(k, k + 100);
      cmap += `${part.length} beginbfchar\n${part.map((g) => `<${g.toString(16).padStart(4, '0')}> <${utf16(used[f].get(g) ?? '')}>`).join('\n')}\nendbfchar\n`;
    }
    cmap += 'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend';
    objects[toUnicode] = `<< /Length ${cmap.length} >>\nstream\n${cmap}\nendstream`;
  }

  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = `<< /Title ${pdfTextString(title)} /Producer (Tillgrove) >>`;
  pages.forEach((_rows, k) => {
    const pageId = pageIds[k];
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
      `/Resources << /Font << ${fonts.join(' ')} >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${streams[k].length} >>\nstream\n${streams[k]}\nendstream`;
  });

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length;
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 4 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Every character above is one byte (WinAnsi, hex, or font bytes as Latin-1), so string offsets are byte offsets.
  return new Uint8Array(Buffer.from(out, 'latin1'));
}
