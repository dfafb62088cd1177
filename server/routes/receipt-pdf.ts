// A small PDF of text lines on A4 pages in Helvetica, written by hand: receipts need nothing more.

const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 50;
const FONT_SIZE = 10;
const LEADING = 14;
const MAX_CHARS = 95;
const LINES_PER_PAGE = Math.floor((PAGE_H - 2 * MARGIN) / LEADING);

/** One character as a WinAnsi byte: Latin-1 printable characters as they are, anything else as "?". */
function winAnsi(ch: string): string {
  const code = ch.codePointAt(0) ?? 63;
  if (code === 0x2212) return '-';
  if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) return String.fromCharCode(code);
  return '?';
}

/** A PDF literal string: WinAnsi bytes with "\", "(" and ")" escaped. */
export function pdfString(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = winAnsi(ch);
    out += c === '\\' || c === '(' || c === ')' ? `\\${c}` : c;
  }
  return `(${out})`;
}

function wrap(line: string): string[] {
  const chars = Array.from(line.replace(/[\r\n\t]+/g, ' '));
  if (chars.length <= MAX_CHARS) return [chars.join('')];
  const out: string[] = [];
  for (let k = 0; k < chars.length; k += MAX_CHARS) out.push(chars.slice(k, k + MAX_CHARS).join(''));
  return out;
}

/** The PDF's bytes: `lines` top to bottom, long lines wrapped, as many pages as they need. */
export function pdfOfLines(lines: readonly string[], title: string): Uint8Array {
  const rows = lines.flatMap(wrap);
  const pages: string[][] = [];
  for (let k = 0; k < rows.length; k += LINES_PER_PAGE) pages.push(rows.slice(k, k + LINES_PER_PAGE));
  if (pages.length === 0) pages.push([]);

  // Objects: 1 catalog, 2 page tree, 3 font, 4 info, then a page and its contents per page.
  const objects: string[] = [];
  const pageIds = pages.map((_, k) => 5 + 2 * k);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = `<< /Title ${pdfString(title)} /Producer (Tillgrove) >>`;
  pages.forEach((pageRows, k) => {
    const pageId = pageIds[k];
    let stream = `BT /F1 ${FONT_SIZE} Tf ${LEADING} TL ${MARGIN} ${PAGE_H - MARGIN} Td\n`;
    for (const row of pageRows) stream += `${pdfString(row)} Tj T*\n`;
    stream += 'ET';
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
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
  // Every character above is one byte (WinAnsi), so string offsets are byte offsets.
  return new Uint8Array(Buffer.from(out, 'latin1'));
}
