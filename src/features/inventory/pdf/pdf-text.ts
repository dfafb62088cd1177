import { jsPDF } from 'jspdf';
import { bidiLine, isArabicScript, visualOrder } from './bidi';
import { nextTask } from './next-task';
import { webFonts, type FontBytes, type FontFace } from './pdf-fonts';

/** What no font here can print (emoji, scripts we carry no font for) is printed as this. */
export const PLACEHOLDER = '\uFFFD';

// Windows-1252 from 0x80 to 0x9F (five codes unused): with printable ASCII and Latin-1, all that Helvetica prints.
const WIN_ANSI_80 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';
const WIN_ANSI_BYTE = new Map(Array.from(WIN_ANSI_80, (c, k): [number, string] => [c.charCodeAt(0), String.fromCharCode(0x80 + k)]).filter(([cp]) => cp > 0xff));
const LATIN_1 = /^[\x20-\x7e\xa0-\xff]*$/;

export const isWinAnsi = (cp: number) => (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_BYTE.has(cp);

/** Plain text as a PDF string in the standard fonts' encoding, "\\", "(" and ")" escaped. */
export function pdfLiteral(text: string): string {
  if (/^[\x20-\x27\x2a-\x5b\x5d-\x7e]*$/.test(text)) return `(${text})`;
  let out = '';
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    const byte = c <= 0xff ? text[k] : (WIN_ANSI_BYTE.get(c) ?? '?');
    out += byte === '\\' || byte === '(' || byte === ')' ? `\\${byte}` : byte;
  }
  return `(${out})`;
}

/** True when Helvetica prints the whole text left to right, as the standard PDF fonts always have. */
export function isPlainText(text: string): boolean {
  if (LATIN_1.test(text)) return true;
  for (const ch of text) if (!isWinAnsi(ch.codePointAt(0) ?? 0)) return false;
  return true;
}

const HELVETICA = 'helvetica';
const FAMILY: Record<FontFace, [family: string, style: 'normal' | 'bold']> = {
  sans: ['TgNotoSans', 'normal'],
  sansBold: ['TgNotoSans', 'bold'],
  arabic: ['TgNotoSansArabic', 'normal'],
  arabicBold: ['TgNotoSansArabic', 'bold'],
};

// Direction marks, embeddings, isolates and variation selectors carry no glyph of their own.
const isInvisible = (cp: number) =>
  cp === 0x200e || cp === 0x200f || (cp >= 0x202a && cp <= 0x202e) || (cp >= 0x2066 && cp <= 0x2069) || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xe0100 && cp <= 0xe01ef);
const isControl = (cp: number) => cp < 0x20 || (cp >= 0x7f && cp <= 0x9f);

/** Controls as spaces, invisible formatting left out. */
function printable(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (!isInvisible(cp)) out += isControl(cp) ? ' ' : ch;
  }
  return out;
}
const MIRROR: Record<string, string> = { '(': ')', ')': '(', '[': ']', ']': '[', '{': '}', '}': '{', '<': '>', '>': '<', '«': '»', '»': '«', '‹': '›', '›': '‹' };
const mirrored = (text: string) => Array.from(text, (c) => MIRROR[c] ?? c).join('');

let graphemes: Intl.Segmenter | null = null;
const graphemesOf = (text: string) => Array.from((graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(text), (s) => s.segment);

/** Adds the faces a text needs for the weight it is printed in. */
function facesFor(text: string, bold: boolean, into: Set<FontFace>): void {
  if (isPlainText(text)) return;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    // Controls print as spaces, the invisible marks not at all; the joiners are in every face.
    if (isWinAnsi(c) || isControl(c) || isInvisible(c) || (c >= 0x200b && c <= 0x200d) || c === 0x2060) continue;
    into.add(isArabicScript(c) ? (bold ? 'arabicBold' : 'arabic') : bold ? 'sansBold' : 'sans');
  }
}

interface TrueTypeFont {
  characterToGlyph(cp: number): number;
  widthOfString(text: string, size: number, charSpace: number): number;
}

interface JsPdfFont {
  id: string;
  metadata: TrueTypeFont;
}

export interface TextStyle {
  size: number;
  bold?: boolean;
}

export interface DrawOptions extends TextStyle {
  align?: 'left' | 'center' | 'right';
  baseline?: 'alphabetic' | 'top' | 'bottom';
}

/** A line of text as laid out: its runs left to right, each in one font, with their widths in points. */
export interface TextLine {
  text: string;
  style: TextStyle;
  /** Helvetica only, left to right: drawn by jspdf as it always has. */
  plain: boolean;
  width: number;
  pieces: Piece[];
}

interface Piece {
  /** An embedded face, or null for Helvetica. */
  font: JsPdfFont | null;
  /** The characters in drawing order, Arabic already joined. */
  text: string;
  width: number;
}

type Slot = 'helvetica' | 'sans' | 'arabic';

/**
 * Prints text in Helvetica where it can and in the Noto fonts where it cannot: each line split
 * into runs per font and per direction (the Unicode bidirectional algorithm, the line's direction
 * taken from its first letter), Arabic joined into its contextual forms by jspdf and drawn right
 * to left. Devanagari prints letter by letter: jspdf applies no OpenType shaping, so conjuncts
 * show their virama and the short i sign stands after its consonant, though the text reads back as typed.
 */
export class PdfText {
  private readonly faces = new Map<FontFace, JsPdfFont>();

  constructor(
    private readonly doc: jsPDF,
    faces: Iterable<FontFace>,
  ) {
    for (const face of faces) {
      const [family, style] = FAMILY[face];
      doc.setFont(family, style);
      this.faces.set(face, doc.getFont() as unknown as JsPdfFont);
    }
    doc.setFont(HELVETICA, 'normal');
  }

  private face(slot: Exclude<Slot, 'helvetica'>, bold: boolean): JsPdfFont | undefined {
    return this.faces.get(slot === 'sans' ? (bold ? 'sansBold' : 'sans') : bold ? 'arabicBold' : 'arabic');
  }

  private covers(slot: Slot, cp: number, bold: boolean): boolean {
    if (slot === 'helvetica') return isWinAnsi(cp);
    // jspdf reads text one UTF-16 unit at a time: only the first plane can be printed.
    return cp <= 0xffff && (this.face(slot, bold)?.metadata.characterToGlyph(cp) ?? 0) !== 0;
  }

  /** The text as it will be printed: controls as spaces, what no font has as the placeholder. */
  clean(text: string, bold = false): string {
    if (isPlainText(text)) return text;
    const t = printable(text);
    if (isPlainText(t)) return t;
    const printed = (ch: string) => {
      const cp = ch.codePointAt(0) ?? 0;
      return this.covers('helvetica', cp, bold) || this.covers('arabic', cp, bold) || this.covers('sans', cp, bold);
    };
    if (Array.from(t).every(printed)) return t;
    // A character no font has takes its whole cluster with it: one placeholder per emoji.
    const placeholder = this.face('sans', bold) ? PLACEHOLDER : '?';
    return graphemesOf(t)
      .map((g) => (Array.from(g).every(printed) ? g : placeholder))
      .join('');
  }

  /** The runs of one line of cleaned text, left to right as printed. */
  private pieces(text: string, style: TextStyle): Piece[] {
    const bold = style.bold ?? false;
    const chars = Array.from(text);
    const slots: Slot[] = [];
    let current: Slot | null = null;
    for (const ch of chars) {
      const cp = ch.codePointAt(0) ?? 0;
      // A run keeps its font while the font has the character: "₹ 1,250" stays in one face.
      if (current === null || !this.covers(current, cp, bold)) {
        const order: Slot[] = isArabicScript(cp) ? ['arabic', 'sans'] : ['helvetica', 'sans', 'arabic'];
        current = order.find((s) => this.covers(s, cp, bold)) ?? 'helvetica';
      }
      slots.push(current);
    }
    const { levels } = bidiLine(chars);

    // Runs of one font and one level, in reading order.
    const runs: { slot: Slot; level: number; from: number; to: number }[] = [];
    for (let i = 0; i < chars.length; i++) {
      const last = runs.at(-1);
      if (last && last.slot === slots[i] && last.level === levels[i]) last.to = i + 1;
      else runs.push({ slot: slots[i], level: levels[i], from: i, to: i + 1 });
    }
    const out: Piece[] = [];
    const add = (slot: Slot, drawn: string) => {
      if (drawn === '') return;
      const font = slot === 'helvetica' ? null : (this.face(slot, bold) ?? null);
      let width: number;
      if (font) width = font.metadata.widthOfString(drawn, style.size, 0);
      else {
        this.use(HELVETICA, style);
        width = this.doc.getStringUnitWidth(drawn, { doKerning: false }) * style.size;
      }
      out.push({ font, text: drawn, width });
    };
    for (const k of visualOrder(runs.map((r) => r.level))) {
      const run = runs[k];
      if (run.level % 2 === 0) {
        add(run.slot, chars.slice(run.from, run.to).join(''));
        continue;
      }
      // Right to left: the Arabic letters joined first, then everything reversed, brackets mirrored.
      let a = run.from;
      let b = run.to;
      while (a < b && !isArabicScript(chars[a].codePointAt(0) ?? 0)) a++;
      while (b > a && !isArabicScript(chars[b - 1].codePointAt(0) ?? 0)) b--;
      const reversed = (from: number, to: number) => mirrored(chars.slice(from, to).reverse().join(''));
      add(run.slot, reversed(b, run.to));
      if (a < b) add(run.slot, mirrored(Array.from(this.joined(chars.slice(a, b).join(''), run.slot, bold)).reverse().join('')));
      add(run.slot, reversed(run.from, a));
    }
    return out;
  }

  /** Arabic letters in their joined forms, as jspdf makes them; as typed if the font lacks a form. */
  private joined(text: string, slot: Slot, bold: boolean): string {
    const forms = this.doc.processArabic(text);
    for (const ch of forms) if (!this.covers(slot, ch.codePointAt(0) ?? 0, bold)) return text;
    return forms;
  }

  private use(family: string, style: TextStyle): void {
    this.doc.setFont(family, style.bold ? 'bold' : 'normal');
    this.doc.setFontSize(style.size);
  }

  /** Lays out one line of text already cleaned. */
  private layOut(t: string, style: TextStyle): TextLine {
    if (isPlainText(t)) {
      this.use(HELVETICA, style);
      return { text: t, style, plain: true, width: this.doc.getStringUnitWidth(t) * style.size, pieces: [] };
    }
    const pieces = this.pieces(t, style);
    return { text: t, style, plain: false, width: pieces.reduce((sum, p) => sum + p.width, 0), pieces };
  }

  /** One line of text measured, ready to draw. */
  line(text: string, style: TextStyle): TextLine {
    return this.layOut(this.clean(text, style.bold), style);
  }

  /** Draws a line in black; the font is left at Helvetica of its style. */
  drawLine(line: TextLine, x: number, y: number, options: { align?: DrawOptions['align']; baseline?: DrawOptions['baseline'] } = {}): void {
    const baseline = options.baseline ?? 'alphabetic';
    const doc = this.doc;
    this.use(HELVETICA, line.style);
    if (line.plain) {
      doc.text(line.text, x, y, { align: options.align ?? 'left', baseline });
      return;
    }
    // The same baselines as jspdf's own text.
    const size = line.style.size;
    const descent = size * (doc.getLineHeightFactor() - 1);
    const base = baseline === 'top' ? y + size - descent : baseline === 'bottom' ? y - descent : y;
    const flipped = doc.internal.pageSize.getHeight() - base;
    let at = options.align === 'center' ? x - line.width / 2 : options.align === 'right' ? x - line.width : x;
    for (const p of line.pieces) {
      if (p.font) {
        // Glyph ids as jspdf writes them, which also records them for the font's subset and ToUnicode map.
        const hex = (jsPDF.API as unknown as { pdfEscape16: (text: string, font: JsPdfFont) => string }).pdfEscape16(p.text, p.font);
        // jspdf notes a glyph each time it is drawn and walks that list when it writes the font: keep it short.
        const meta = p.font.metadata as unknown as { glyIdsUsed: number[] };
        if (meta.glyIdsUsed.length > 8192) meta.glyIdsUsed = [...new Set(meta.glyIdsUsed)];
        (doc.internal as unknown as { write: (s: string) => void }).write(`BT\n/${p.font.id} ${size} Tf\n0 g\n${num(at)} ${num(flipped)} Td\n<${hex}> Tj\nET`);
      } else {
        doc.text(p.text, at, base, { baseline: 'alphabetic' });
      }
      at += p.width;
    }
  }

  /** Draws one line of text in black; the font is left at Helvetica of that style. */
  draw(text: string, x: number, y: number, options: DrawOptions): void {
    this.drawLine(this.line(text, options), x, y, options);
  }

  /** Splits text into lines no wider than `maxWidth`, between words where it can. */
  wrap(text: string, maxWidth: number, style: TextStyle): TextLine[] {
    const t = this.clean(text, style.bold);
    if (isPlainText(t)) {
      this.use(HELVETICA, style);
      return (this.doc.splitTextToSize(t, maxWidth, { fontSize: style.size }) as string[]).map((l) => this.layOut(l, style));
    }
    const whole = this.layOut(t, style);
    if (whole.width <= maxWidth) return [whole];
    const lines: TextLine[] = [];
    let line: TextLine | null = null;
    const fits = (s: string) => {
      const laid = this.layOut(s, style);
      return laid.width <= maxWidth ? laid : null;
    };
    for (const word of t.split(' ')) {
      const joined = fits(line === null ? word : `${line.text} ${word}`);
      if (joined) {
        line = joined;
        continue;
      }
      if (line !== null) lines.push(line);
      line = fits(word);
      if (line !== null) continue;
      // A word wider than the line is cut between characters.
      for (const g of graphemesOf(word)) {
        const longer = fits(`${line?.text ?? ''}${g}`);
        if (longer || line === null) line = longer ?? this.layOut(g, style);
        else {
          lines.push(line);
          line = this.layOut(g, style);
        }
      }
    }
    if (line !== null) lines.push(line);
    return lines;
  }
}

/** A number as the page's content writes it, to a thousandth of a point. */
export const num = (n: number) => String(Math.round(n * 1000) / 1000);

const binaries = new WeakMap<Uint8Array, string>();

function binaryString(bytes: Uint8Array): string {
  let s = binaries.get(bytes);
  if (s === undefined) {
    const parts: string[] = [];
    for (let k = 0; k < bytes.length; k += 0x8000) parts.push(String.fromCharCode(...bytes.subarray(k, k + 0x8000)));
    s = parts.join('');
    binaries.set(bytes, s);
  }
  return s;
}

/**
 * Text extraction reads Arabic back from the ToUnicode map, where jspdf writes the joined
 * presentation forms it drew: map each back to the letters it stands for. Readers reverse a
 * right-to-left word letter by letter, a ligature's letters too, so "ﻻ" maps to "ال" and reads "لا".
 */
function readArabicAsTyped(): void {
  const api = jsPDF.API as unknown as { events: [string, (args: { putStream: (o: { data?: string }) => void }) => void][] };
  api.events = api.events.map(([name, handler]) => {
    if (name !== 'putFont') return [name, handler];
    return [
      name,
      (args) =>
        handler({
          ...args,
          putStream: (o) => args.putStream(typeof o.data === 'string' && o.data.startsWith('/CIDInit') ? { ...o, data: lettersOfForms(o.data) } : o),
        }),
    ];
  });
}

// Documents subscribe to these hooks when they are made: set up before the first one is.
readArabicAsTyped();

export function lettersOfForms(cmap: string): string {
  return cmap.replace(/<([0-9a-f]{4})><([0-9a-f]{4})>/g, (all, glyph: string, code: string) => {
    const cp = parseInt(code, 16);
    if (!((cp >= 0xfb50 && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfeff))) return all;
    const letters = Array.from(String.fromCharCode(cp).normalize('NFKC').trim()).reverse();
    if (letters.length === 0 || letters.join('') === String.fromCharCode(cp)) return all;
    return `<${glyph}><${letters.map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')}>`;
  });
}

export interface PdfTextSource {
  text: string;
  bold?: boolean;
}

/** Registers in `doc` the faces the texts need, fetched through `fonts`, and returns the printer of texts. */
export async function pdfText(doc: jsPDF, texts: Iterable<PdfTextSource>, fonts: FontBytes = webFonts): Promise<PdfText> {
  const need = new Set<FontFace>();
  let seen = 0;
  for (const t of texts) {
    const bold = t.bold ?? false;
    // Once both faces of a weight are wanted, its other texts can add nothing.
    if (!(need.has(bold ? 'sansBold' : 'sans') && need.has(bold ? 'arabicBold' : 'arabic'))) facesFor(t.text, bold, need);
    if (++seen % 5000 === 0) await nextTask();
  }
  const faces = [...need];
  const bytes = await Promise.all(faces.map((f) => fonts(f)));
  for (const [k, face] of faces.entries()) {
    // Reading a face is a long piece of work of its own: one at a time, the page answering between.
    if (k > 0) await nextTask();
    const [family, style] = FAMILY[face];
    const file = `${face}.ttf`;
    doc.addFileToVFS(file, binaryString(bytes[k]));
    doc.addFont(file, family, style, 'Identity-H');
  }
  return new PdfText(doc, faces);
}
