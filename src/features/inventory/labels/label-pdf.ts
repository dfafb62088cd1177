import { jsPDF } from 'jspdf';
import JsBarcode from 'jsbarcode';
import { webFonts, type FontBytes } from '../pdf/pdf-fonts';
import { pdfText, type PdfText } from '../pdf/pdf-text';
import { isPrintableCode } from './label-code';

/** A4 in PDF points (1/72 inch), upright. */
export const A4 = { width: 595.28, height: 841.89 } as const;

export const LABEL = {
  margin: 24,
  width: 160,
  height: 74,
  padding: 6,
  frame: 0.5,
  frameColor: '#BDBDBD',
  nameSize: 8,
  nameChars: 28,
  gapAfterName: 3,
  barsWidth: 120,
  barsHeight: 34,
  codeSize: 6,
  gapAfterCode: 2,
  priceSize: 8.5,
} as const;

/** Three across and ten down on A4 within the margins. */
export const LABELS_ACROSS = Math.floor((A4.width - 2 * LABEL.margin) / LABEL.width);
export const LABELS_DOWN = Math.floor((A4.height - 2 * LABEL.margin) / LABEL.height);

/** An empty A4 document in points whose title is the print job's name. */
export function a4Document(title: string): jsPDF {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
  doc.setProperties({ title });
  return doc;
}

export function pdfBytes(doc: jsPDF): Uint8Array {
  return new Uint8Array(doc.output('arraybuffer'));
}

/**
 * The Code 128 modules of `code` ("1" a bar, "0" a space), quiet zones left out: sets A, B and
 * C chosen automatically, no escapes, not GS1.
 */
export function code128Modules(code: string): string {
  if (!isPrintableCode(code)) throw new Error(`"${code}" cannot be printed as a barcode.`);
  const out: { encodings?: { data: string }[] } = {};
  JsBarcode(out, code, { format: 'CODE128', ean128: false });
  const modules = (out.encodings ?? []).map((e) => e.data).join('');
  if (!/^[01]+$/.test(modules)) throw new Error(`"${code}" cannot be printed as a barcode.`);
  return modules;
}

export interface LabelData {
  name: string;
  code: string;
  /** "KES 1,250.00". */
  price: string;
}

let graphemes: Intl.Segmenter | null = null;

/** The name cut to 28 characters as a reader counts them, never inside one. */
export function cutName(name: string): string {
  if (name.length <= LABEL.nameChars) return name;
  const parts = Array.from((graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(name), (p) => p.segment);
  return parts.length > LABEL.nameChars ? parts.slice(0, LABEL.nameChars).join('') : name;
}

function drawLabel(doc: jsPDF, text: PdfText, x: number, y: number, label: LabelData, modules: string): void {
  const L = LABEL;
  doc.setLineWidth(L.frame);
  doc.setDrawColor(L.frameColor);
  doc.rect(x, y, L.width, L.height, 'S');

  const block = L.nameSize + L.gapAfterName + L.barsHeight + L.codeSize + L.gapAfterCode + L.priceSize;
  const mid = x + L.width / 2;
  let top = y + (L.height - block) / 2;

  doc.setTextColor('#000000');
  text.draw(cutName(label.name), mid, top, { size: L.nameSize, bold: true, align: 'center', baseline: 'top' });
  top += L.nameSize + L.gapAfterName;

  // Runs of bars drawn as single rectangles, so no hairline gaps show between modules.
  const unit = L.barsWidth / modules.length;
  const left = mid - L.barsWidth / 2;
  doc.setFillColor('#000000');
  for (let k = 0; k < modules.length; ) {
    if (modules[k] !== '1') {
      k += 1;
      continue;
    }
    let end = k;
    while (modules[end] === '1') end += 1;
    doc.rect(left + k * unit, top, (end - k) * unit, L.barsHeight, 'F');
    k = end;
  }
  top += L.barsHeight;

  doc.setFont('helvetica', 'normal');
  doc.setFontSize(L.codeSize);
  doc.text(label.code, mid, top, { align: 'center', baseline: 'top' });
  top += L.codeSize + L.gapAfterCode;

  text.draw(label.price, mid, top, { size: L.priceSize, bold: true, align: 'center', baseline: 'top' });
}

/**
 * `count` identical labels flowing left to right, row after row, onto as many A4 pages as needed.
 * Names and prices print as typed; a font beyond Helvetica is fetched only when they need one.
 */
export async function labelsPdf(title: string, label: LabelData, count: number, fonts: FontBytes = webFonts): Promise<Uint8Array> {
  const modules = code128Modules(label.code);
  const doc = a4Document(title);
  const text = await pdfText(doc, [{ text: cutName(label.name), bold: true }, { text: label.price, bold: true }], fonts);
  const perPage = LABELS_ACROSS * LABELS_DOWN;
  for (let n = 0; n < count; n++) {
    const onPage = n % perPage;
    if (n > 0 && onPage === 0) doc.addPage('a4', 'portrait');
    const col = onPage % LABELS_ACROSS;
    const row = Math.floor(onPage / LABELS_ACROSS);
    drawLabel(doc, text, LABEL.margin + col * LABEL.width, LABEL.margin + row * LABEL.height, label, modules);
  }
  return pdfBytes(doc);
}
