/*
 * The stand-in's one CSV reader, for every uploaded file. A field that starts with a quote is quoted:
 * it may hold commas, line breaks and doubled quotes, and text after its closing quote is kept. A quote
 * anywhere else is a plain character. Lines end in CRLF, LF or CR. Every row comes back, blank ones
 * too: what an empty or broken row means is the caller's to decide.
 */

export interface CsvRow {
  cells: string[];
  /** The file's line the row starts on, from 1. */
  line: number;
  /**
   * The line of a quote that never closes. Such a row is cut at the end of that line and reading goes
   * on with the next, so one stray quote does not swallow the rest of the file.
   */
  unclosed?: number;
}

const isBreak = (ch: string) => ch === '\n' || ch === '\r';

export function readCsv(text: string): CsvRow[] {
  const t = text.replace(/^\uFEFF/, '');
  const rows: CsvRow[] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  // Where the open quote is, to come back to when it never closes.
  let quoteAt = 0;
  let quoteLine = 1;
  let cellsAtQuote: string[] = [];
  const end = () => {
    row.push(field);
    rows.push({ cells: row, line: rowLine });
    row = [];
    field = '';
    rowLine = line;
  };
  for (let k = 0; k <= t.length; k++) {
    if (k === t.length) {
      if (!quoted) break;
      // Unclosed: keep the row as far as the end of the quote's line, then read on from there.
      let stop = quoteAt + 1;
      while (stop < t.length && !isBreak(t[stop])) stop++;
      rows.push({ cells: [...cellsAtQuote, t.slice(quoteAt + 1, stop)], line: rowLine, unclosed: quoteLine });
      quoted = false;
      row = [];
      field = '';
      line = quoteLine;
      if (stop === t.length) return rows;
      k = t[stop] === '\r' && t[stop + 1] === '\n' ? stop + 1 : stop;
      line += 1;
      rowLine = line;
      continue;
    }
    const ch = t[k];
    if (quoted) {
      if (ch === '"' && t[k + 1] === '"') {
        field += '"';
        k++;
      } else if (ch === '"') quoted = false;
      else {
        if (ch === '\n' || (ch === '\r' && t[k + 1] !== '\n')) line += 1;
        field += ch;
      }
    } else if (ch === '"' && field === '') {
      quoted = true;
      quoteAt = k;
      quoteLine = line;
      cellsAtQuote = [...row];
    } else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (isBreak(ch)) {
      if (ch === '\r' && t[k + 1] === '\n') k++;
      line += 1;
      end();
    } else field += ch;
  }
  if (field !== '' || row.length > 0) end();
  return rows;
}
