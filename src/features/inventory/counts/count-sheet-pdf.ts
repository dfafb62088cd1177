import { jsPDF } from 'jspdf';
import { autoTable, type CellDef, type RowInput } from 'jspdf-autotable';
import type { Json } from '../../../core/api/readers';
import { Fmt } from '../../../core/format/fmt';
import type { PrintDialog } from '../../../core/platform/print';
import type { JotaiStore } from '../../../core/store';
import { showErr } from '../../../core/widgets/blocks';
import { d, s } from '../inventory-repository';

// A4 in points; every edge keeps the same margin.
const MARGIN = 28;
const LINE = 1.2;
const GRID: [number, number, number] = [117, 117, 117];
const HEAD_FILL: [number, number, number] = [238, 238, 238];
const FOOTER_SIZE = 8;
const SIGNATURE = `Counted by: ${'_'.repeat(20)}   Date: ${'_'.repeat(12)}   Signature: ${'_'.repeat(20)}`;

export interface CountSheetInput {
  company: string;
  filled: boolean;
  lines: readonly Json[];
  sheet: Json;
  /** The day printed in the header; today unless told. */
  now?: Date;
}

/** "A1 / 501": the SKU and barcode that are not empty. */
export const skuBarcode = (line: Json) => [s(line.sku), s(line.barcode)].filter((t) => t !== '').join(' / ');

const isNull = (v: unknown) => v === null || v === undefined;

/** The counted cell of the filled sheet: "—" for a line not counted. */
export const countedText = (line: Json) => (isNull(line.counted_qty) ? '—' : Fmt.qty(d(line.counted_qty)));

/** The server's variance with its sign; "" while the line is not counted. */
export function varianceText(line: Json): string {
  if (isNull(line.variance)) return '';
  const v = d(line.variance);
  return `${v > 0 ? '+' : ''}${Fmt.qty(v)}`;
}

/** The table cell shared by heads and lines. */
function _c(text: string, right = false): CellDef {
  return { content: text, styles: { halign: right ? 'right' : 'left' } };
}

function headerLines(input: CountSheetInput): { text: string; size: number; bold: boolean }[] {
  const { sheet, filled } = input;
  const day = Fmt.date(Fmt.ymd(input.now ?? new Date()));
  const out = [
    { text: input.company, size: 14, bold: true },
    { text: `Stock count ${s(sheet.ref)} · ${s(sheet.store_name)} · ${filled ? 'counted figures' : 'count sheet'} · ${day}`, size: 10, bold: false },
  ];
  const note = s(sheet.note);
  if (note !== '') out.push({ text: note, size: 9, bold: false });
  return out;
}

/** The count sheet as a PDF: the header on every page, the heads once, "Page N of M" at the foot. */
export function countSheetPdf(input: CountSheetInput): Uint8Array {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  const header = headerLines(input);
  const drawHeader = () => {
    let y = MARGIN;
    doc.setTextColor(0, 0, 0);
    for (const h of header) {
      doc.setFont('helvetica', h.bold ? 'bold' : 'normal');
      doc.setFontSize(h.size);
      doc.text(h.text, MARGIN, y, { baseline: 'top' });
      y += h.size * LINE;
    }
    return y + 8;
  };
  const top = header.reduce((y, h) => y + h.size * LINE, MARGIN) + 8;
  const bottom = MARGIN + FOOTER_SIZE * LINE + 6;

  const shares = input.filled ? [4, 2, 1.2, 1.2, 1.2] : [4, 2, 1.2, 2];
  const total = shares.reduce((a, b) => a + b, 0);
  const width = pageWidth - 2 * MARGIN;
  const columnStyles: Record<number, { cellWidth: number; minCellHeight?: number }> = {};
  shares.forEach((share, k) => (columnStyles[k] = { cellWidth: (width * share) / total }));
  // The blank "Counted" box is what staff write in.
  if (!input.filled) columnStyles[3].minCellHeight = 18;

  const head: RowInput = [_c('Product'), _c('SKU / barcode'), _c('Expected', true), ...(input.filled ? [_c('Counted', true), _c('Variance', true)] : [_c('Counted')])];
  const body: RowInput[] = input.lines.map((line) => [
    _c(s(line.name)),
    _c(skuBarcode(line)),
    _c(Fmt.qty(d(line.expected_qty)), true),
    ...(input.filled ? [_c(countedText(line), true), _c(varianceText(line), true)] : [_c('')]),
  ]);

  autoTable(doc, {
    head: [head],
    body,
    startY: top,
    margin: { top, bottom, left: MARGIN, right: MARGIN },
    theme: 'grid',
    showHead: 'firstPage',
    tableLineWidth: 0.5,
    tableLineColor: GRID,
    styles: { font: 'helvetica', fontSize: 9, textColor: 0, lineWidth: 0.5, lineColor: GRID, cellPadding: { left: 4, right: 4, top: 3, bottom: 3 }, minCellHeight: 0 },
    headStyles: { fillColor: HEAD_FILL, textColor: 0, fontStyle: 'bold', fontSize: 9 },
    bodyStyles: { fillColor: false },
    columnStyles,
    willDrawPage: () => void drawHeader(),
  });

  if (!input.filled) {
    const last = (doc as unknown as { lastAutoTable?: { finalY: number } }).lastAutoTable?.finalY ?? top;
    let y = last + 14;
    if (y + 9 * LINE > pageHeight - bottom) {
      doc.addPage();
      y = drawHeader();
    }
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(9);
    doc.text(SIGNATURE, MARGIN, y, { baseline: 'top' });
  }

  // Drawn last, when the number of pages is known.
  const pages = doc.getNumberOfPages();
  for (let p = 1; p <= pages; p++) {
    doc.setPage(p);
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(FOOTER_SIZE);
    doc.text(`Page ${p} of ${pages}`, pageWidth - MARGIN, pageHeight - MARGIN, { align: 'right', baseline: 'bottom' });
  }
  return new Uint8Array(doc.output('arraybuffer'));
}

/** "SC-0007-blank.pdf" or "SC-0007-counted.pdf". */
export const countSheetJobName = (sheet: Json, filled: boolean) => `${s(sheet.ref)}-${filled ? 'counted' : 'blank'}.pdf`;

export interface PrintCountSheetDeps {
  store: JotaiStore;
  print: PrintDialog;
  /** The calling screen is still shown. */
  isOpen?: () => boolean;
}

/** Draws the sheet and hands it to the print dialog; a failure is shown, never raised. */
export async function printCountSheet(deps: PrintCountSheetDeps, company: string, filled: boolean, lines: readonly Json[], sheet: Json): Promise<void> {
  try {
    await deps.print.printPdf(countSheetJobName(sheet, filled), () => countSheetPdf({ company, filled, lines, sheet }));
  } catch (e) {
    if (deps.isOpen?.() ?? true) showErr(deps.store, e);
  }
}
