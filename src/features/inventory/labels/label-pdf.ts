import { jsPDF } from 'jspdf';
import JsBarcode from 'jsbarcode';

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

/** Codes a label may carry: printable ASCII only, so the bars always say what the text says. */
export const isPrintableCode = (code: string) => /^[\x20-\x7e]+$/.test(code);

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

const cut = (name: string) => (name.length > LABEL.nameChars ? name.slice(0, LABEL.nameChars) : name);

function drawLabel(doc: jsPDF, x: number, y: number, label: LabelData, modules: string): void {
  const L = LABEL;
  doc.setLineWidth(L.frame);
  doc.setDrawColor(L.frameColor);
  doc.rect(x, y, L.width, L.height, 'S');

  const block = L.nameSize + L.gapAfterName + L.barsHeight + L.codeSize + L.gapAfterCode + L.priceSize;
  const mid = x + L.width / 2;
  let top = y + (L.height - block) / 2;

  doc.setTextColor('#000000');
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(L.nameSize);
  doc.text(cut(label.name), mid, top, { align: 'center', baseline: 'top' });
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

  doc.setFont('helvetica', 'bold');
  doc.setFontSize(L.priceSize);
  doc.text(label.price, mid, top, { align: 'center', baseline: 'top' });
}

/** `count` identical labels flowing left to right, row after row, onto as many A4 pages as needed. */
export function labelsPdf(title: string, label: LabelData, count: number): Uint8Array {
  const modules = code128Modules(label.code);
  const doc = a4Document(title);
  const perPage = LABELS_ACROSS * LABELS_DOWN;
  for (let n = 0; n < count; n++) {
    const onPage = n % perPage;
    if (n > 0 && onPage === 0) doc.addPage('a4', 'portrait');
    const col = onPage % LABELS_ACROSS;
    const row = Math.floor(onPage / LABELS_ACROSS);
    drawLabel(doc, LABEL.margin + col * LABEL.width, LABEL.margin + row * LABEL.height, label, modules);
  }
  return pdfBytes(doc);
}
