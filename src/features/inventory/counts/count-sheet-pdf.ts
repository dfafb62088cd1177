import { jsPDF } from 'jspdf';
import { Fmt } from '../../../core/format/fmt';
import type { CountLine, CountSheetHead } from './count-model';
import { nextTask } from '../pdf/next-task';
import { webFonts, type FontBytes } from '../pdf/pdf-fonts';
import { isPlainText, num, pdfLiteral, pdfText, type PdfText, type PdfTextSource, type TextLine } from '../pdf/pdf-text';

// A4 in points; every edge keeps the same margin.
const MARGIN = 28;
const LINE = 1.2;
// Grays of the grid (117) and of the heads (238) as jspdf writes them, to two places.
const GRID_GRAY = '0.46';
const HEAD_GRAY = '0.93';
const RULE = 0.5;
const FOOTER_SIZE = 8;
const SIGNATURE = `Counted by: ${'_'.repeat(20)}   Date: ${'_'.repeat(12)}   Signature: ${'_'.repeat(20)}`;

// The table: 9 pt text on lines 1.15 apart, 4 pt either side of it and 3 pt above and below.
const CELL_SIZE = 9;
const CELL_LINE = CELL_SIZE * 1.15;
const PAD_X = 4;
const PAD_Y = 3;
/** The first baseline below the top of a cell. */
const FIRST_BASELINE = PAD_Y + CELL_SIZE * (2 - 1.15);
/** The blank sheet's "Counted" box is what staff write in. */
const WRITING_BOX = 18;
const ONE_LINE_ROW = CELL_LINE + 2 * PAD_Y;

/** Lines drawn before the browser gets its turn: about 20 ms of work at a 4× slower CPU. */
const SLICE = 400;
/** A cell in a font of its own costs as much as this many plain lines. */
const SPECIAL_COST = 8;
/** Characters of the finished document copied into its bytes at a time. */
const COPY_SLICE = 1 << 20;

export interface CountSheetInput {
  company: string;
  filled: boolean;
  lines: readonly CountLine[];
  sheet: CountSheetHead;
  /** The day printed in the header; today unless told. */
  now?: Date;
  /** The document's title, which the print dialog takes as the job's name. */
  title?: string;
}

export interface CountSheetOptions {
  fonts?: FontBytes;
  /** Told the share of lines drawn, from 0 to 1, after each slice. */
  onProgress?: (done: number) => void;
  /** Waits between slices; the browser's next task unless told. */
  nextSlice?: () => Promise<void>;
}

/** "A1 / 501": the SKU and barcode that are not empty. */
export const skuBarcode = (line: CountLine) => [line.sku, line.barcode].filter((t) => t !== '').join(' / ');

/** The counted cell of the filled sheet: "—" for a line not counted. */
export const countedText = (line: CountLine) => (line.countedQty === null ? '—' : Fmt.qty(line.countedQty));

/** The server's variance with its sign; "" while the line is not counted. */
export function varianceText(line: CountLine): string {
  if (line.variance === null) return '';
  const v = line.variance;
  return `${v > 0 ? '+' : ''}${Fmt.qty(v)}`;
}

function headerLines(input: CountSheetInput): { text: string; size: number; bold: boolean }[] {
  const { sheet, filled } = input;
  const day = Fmt.date(Fmt.ymd(input.now ?? new Date()));
  const out = [
    { text: input.company, size: 14, bold: true },
    { text: `Stock count ${sheet.ref} · ${sheet.storeName} · ${filled ? 'counted figures' : 'count sheet'} · ${day}`, size: 10, bold: false },
  ];
  const note = sheet.note;
  if (note !== '') out.push({ text: note, size: 9, bold: false });
  return out;
}

/** The texts of one line, column by column. */
function cellTexts(line: CountLine, filled: boolean): string[] {
  const base = [line.name, skuBarcode(line), Fmt.qty(line.expectedQty)];
  return filled ? [...base, countedText(line), varianceText(line)] : [...base, ''];
}

/** Helvetica's width of a text in ems, kerning included, as the table measures it. */
function helveticaWidths(doc: jsPDF, style: 'normal' | 'bold'): (text: string) => number {
  doc.setFont('helvetica', style);
  const unicode = (doc.getFont().metadata as { Unicode: { widths: Record<number, number> & { fof?: number }; kerning: Record<number, Record<number, number>> & { fof?: number } } }).Unicode;
  const { widths, kerning } = unicode;
  const wf = widths.fof ?? 1;
  const kf = kerning.fof ?? 1;
  const fallback = widths[0] ?? wf;
  return (text) => {
    let w = 0;
    let prior = 0;
    for (let k = 0; k < text.length; k++) {
      const c = text.charCodeAt(k);
      const pairs = kerning[c];
      w += (widths[c] ?? fallback) / wf + (pairs !== undefined && typeof pairs[prior] === 'number' ? pairs[prior] / kf : 0);
      prior = c;
    }
    return w;
  };
}

interface Cell {
  /** Helvetica only, left to right: written straight into the page. */
  lines: string[];
  /** Otherwise laid out in runs of their fonts and directions. */
  laid: TextLine[] | null;
  minHeight: number;
}

const lineCount = (c: Cell) => (c.laid ?? c.lines).length;

interface Column {
  x: number;
  width: number;
  right: boolean;
}

/**
 * The count sheet as a PDF: the header on every page, the heads once, "Page N of M" at the foot.
 * The table is written straight into the pages in the layout the table plug-in gave it (the
 * plug-in took seconds over thousands of lines), a slice of lines at a time so the page keeps answering.
 */
export async function countSheetPdf(input: CountSheetInput, options: CountSheetOptions = {}): Promise<Uint8Array> {
  const { filled, lines } = input;
  const nextSlice = options.nextSlice ?? nextTask;
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
  if (input.title) doc.setProperties({ title: input.title });
  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  const write = (doc.internal as unknown as { write: (s: string) => void }).write;
  const header = headerLines(input);

  const heads = ['Product', 'SKU / barcode', 'Expected', 'Counted', ...(filled ? ['Variance'] : [])];
  const shares = filled ? [4, 2, 1.2, 1.2, 1.2] : [4, 2, 1.2, 2];
  const total = shares.reduce((a, b) => a + b, 0);
  const tableWidth = pageWidth - 2 * MARGIN;
  let left = MARGIN;
  const columns: Column[] = shares.map((share, k) => {
    const column = { x: left, width: (tableWidth * share) / total, right: k === 2 || (filled && k > 2) };
    left += column.width;
    return column;
  });

  // Fonts beyond Helvetica only for the texts that need them.
  const sources = function* (): Generator<PdfTextSource> {
    for (const h of header) yield h;
    for (const line of lines) {
      yield { text: line.name };
      yield { text: skuBarcode(line) };
    }
  };
  const text: PdfText = await pdfText(doc, sources(), options.fonts ?? webFonts);

  doc.setFont('helvetica', 'normal');
  const regularId = String(doc.getFont().id);
  doc.setFont('helvetica', 'bold');
  const boldId = String(doc.getFont().id);
  const widthOf = { normal: helveticaWidths(doc, 'normal'), bold: helveticaWidths(doc, 'bold') };

  const drawHeader = () => {
    let y = MARGIN;
    doc.setTextColor(0, 0, 0);
    for (const h of header) {
      text.draw(h.text, MARGIN, y, { size: h.size, bold: h.bold, baseline: 'top' });
      y += h.size * LINE;
    }
    return y + 8;
  };
  const top = header.reduce((y, h) => y + h.size * LINE, MARGIN) + 8;
  const bottom = MARGIN + FOOTER_SIZE * LINE + 6;

  /** The cell as the table lays it out: its lines within the column, newlines kept. */
  const cellOf = (content: string, column: Column, bold: boolean, minHeight: number): Cell => {
    const room = column.width - 2 * PAD_X + 1;
    const paragraphs = content.split(/\r\n|\r|\n/);
    if (paragraphs.every(isPlainText)) {
      const widths = widthOf[bold ? 'bold' : 'normal'];
      const out: string[] = [];
      for (const p of paragraphs) {
        // jspdf measures word by word, a little apart from the whole line: leave the close calls to it.
        if (widths(p) * CELL_SIZE <= room - 6) out.push(p);
        else out.push(...text.wrap(p, room, { size: CELL_SIZE, bold }).map((l) => l.text));
      }
      return { lines: out, laid: null, minHeight };
    }
    return { lines: [], laid: paragraphs.flatMap((p) => text.wrap(p, room, { size: CELL_SIZE, bold })), minHeight };
  };
  const heightOf = (cells: readonly Cell[]) => cells.reduce((h, c) => Math.max(h, lineCount(c) * CELL_LINE + 2 * PAD_Y, c.minHeight), 0);

  let y = top;
  let pageTop = top;
  const startRules = () => write(`${num(RULE)} w\n${GRID_GRAY} G`);

  // Body rows are ruled by one line under each and, when the page is done, one line between
  // each two columns: the cells' own frames, drawn once, in a few bytes a row.
  const drawRow = (cells: readonly Cell[], height: number, head: boolean) => {
    const flipped = pageHeight - y;
    if (head) {
      let ops = '';
      for (const c of columns) ops += `${num(c.x)} ${num(flipped)} ${num(c.width)} ${num(-height)} re\n`;
      write(`${HEAD_GRAY} g\n${ops}B`);
    } else {
      write(`${num(MARGIN)} ${num(flipped - height)} m ${num(MARGIN + tableWidth)} ${num(flipped - height)} l S`);
    }
    const fontId = head ? boldId : regularId;
    const widths = widthOf[head ? 'bold' : 'normal'];
    let plain = '';
    // After BT the first move is from the page's corner, each later one from the last.
    let from: [number, number] = [0, 0];
    cells.forEach((cell, k) => {
      const column = columns[k];
      cell.laid?.forEach((line, n) => {
        const baseline = y + FIRST_BASELINE + n * CELL_LINE;
        text.drawLine(line, column.right ? column.x + column.width - PAD_X : column.x + PAD_X, baseline, { align: column.right ? 'right' : 'left' });
      });
      cell.lines.forEach((line, n) => {
        if (line === '') return;
        const baseline = y + FIRST_BASELINE + n * CELL_LINE;
        const x = column.right ? column.x + column.width - PAD_X - widths(line) * CELL_SIZE : column.x + PAD_X;
        const at: [number, number] = [x, pageHeight - baseline];
        plain += `${num(at[0] - from[0])} ${num(at[1] - from[1])} Td ${pdfLiteral(line)} Tj\n`;
        from = at;
      });
    });
    if (plain !== '') write(`BT\n/${fontId} ${CELL_SIZE} Tf\n0 g\n${plain}ET`);
    y += height;
  };

  const closePage = () => {
    let ops = '';
    for (const c of columns.slice(1)) ops += `${num(c.x)} ${num(pageHeight - pageTop)} m ${num(c.x)} ${num(pageHeight - y)} l\n`;
    write(`${ops}${num(MARGIN)} ${num(pageHeight - pageTop)} ${num(tableWidth)} ${num(pageTop - y)} re\nS`);
  };
  const newPage = () => {
    closePage();
    doc.addPage();
    drawHeader();
    y = top;
    pageTop = top;
    startRules();
  };

  /** A row that does not fit keeps on this page the lines that do, when at least one does. */
  const placeRow = (cells: Cell[]) => {
    for (;;) {
      const height = heightOf(cells);
      const room = pageHeight - y - bottom;
      if (height <= room) return drawRow(cells, height, false);
      if (!(ONE_LINE_ROW < room)) {
        newPage();
        continue;
      }
      const fit = Math.max(0, Math.floor((room - 2 * PAD_Y) / CELL_LINE));
      const now: Cell[] = [];
      const rest: Cell[] = [];
      let nowHeight = 0;
      for (const c of cells) {
        const kept = { ...c, lines: c.lines.slice(0, fit), laid: c.laid?.slice(0, fit) ?? null };
        let h = Math.max(lineCount(kept) * CELL_LINE + 2 * PAD_Y, c.minHeight);
        let restMin = c.minHeight;
        if (h >= room) {
          h = room;
          restMin -= room;
        }
        nowHeight = Math.max(nowHeight, h);
        now.push(kept);
        rest.push({ ...c, lines: c.lines.slice(fit), laid: c.laid?.slice(fit) ?? null, minHeight: restMin });
      }
      drawRow(now, nowHeight, false);
      newPage();
      cells = rest;
    }
  };

  drawHeader();
  startRules();
  const headCells = heads.map((h, k) => cellOf(h, columns[k], true, 0));
  drawRow(headCells, heightOf(headCells), true);

  let cost = 0;
  for (let k = 0; k < lines.length; k++) {
    const texts = cellTexts(lines[k], filled);
    const cells = texts.map((t, n) => cellOf(t, columns[n], false, !filled && n === 3 ? WRITING_BOX : 0));
    placeRow(cells);
    cost += 1 + cells.reduce((c, cell) => c + (cell.laid ? SPECIAL_COST : 0), 0);
    if (cost >= SLICE && k < lines.length - 1) {
      cost = 0;
      options.onProgress?.((k + 1) / lines.length);
      await nextSlice();
    }
  }
  closePage();
  options.onProgress?.(1);

  if (!filled) {
    let at = y + 14;
    if (at + 9 * LINE > pageHeight - bottom) {
      doc.addPage();
      at = drawHeader();
    }
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(9);
    doc.text(SIGNATURE, MARGIN, at, { baseline: 'top' });
  }

  // Drawn last, when the number of pages is known.
  const pages = doc.getNumberOfPages();
  for (let p = 1; p <= pages; p++) {
    doc.setPage(p);
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(FOOTER_SIZE);
    doc.text(`Page ${p} of ${pages}`, pageWidth - MARGIN, pageHeight - MARGIN, { align: 'right', baseline: 'bottom' });
  }
  // The document is one long string: its bytes are copied out a slice at a time.
  const pdf = doc.output();
  const bytes = new Uint8Array(pdf.length);
  for (let k = 0; k < pdf.length; k += COPY_SLICE) {
    if (k > 0) await nextTask();
    const end = Math.min(pdf.length, k + COPY_SLICE);
    for (let i = k; i < end; i++) bytes[i] = pdf.charCodeAt(i);
  }
  return bytes;
}
