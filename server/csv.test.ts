// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readCsv } from './csv.ts';
import { readStatement } from './routes/bank.ts';
import { signedIn } from './test-kit.ts';

// The one reader of uploaded CSV files, on the odd files that two readers once read two ways.

describe('readCsv', () => {
  // Each case lists the expected rows with the line each one starts on. An empty file gives no
  // rows, while a blank line gives a row with one empty cell.
  it.each([
    ['an empty file', '', []],
    ['LF, CRLF and CR line ends, a byte-order mark, no last line end', '\uFEFFa,b\nc,d\r\ne\rf', [{ cells: ['a', 'b'], line: 1 }, { cells: ['c', 'd'], line: 2 }, { cells: ['e'], line: 3 }, { cells: ['f'], line: 4 }]],
    ['a last line end adds no row', 'a\n', [{ cells: ['a'], line: 1 }]],
    ['a blank line and a ",," line are rows', 'a\n\n,,\nb', [{ cells: ['a'], line: 1 }, { cells: [''], line: 2 }, { cells: ['', '', ''], line: 3 }, { cells: ['b'], line: 4 }]],
    ['a quoted comma and doubled quotes', '"Rent, December","say ""hi""",x', [{ cells: ['Rent, December', 'say "hi"', 'x'], line: 1 }]],
    ['a line break inside quotes stays in the field and counts as a line', '"two\r\nlines",1\nnext', [{ cells: ['two\r\nlines', '1'], line: 1 }, { cells: ['next'], line: 3 }]],
    ['a quote inside an unquoted field is a character', 'Tea 5" cup,ab"c,x', [{ cells: ['Tea 5" cup', 'ab"c', 'x'], line: 1 }]],
    ['a space before a quote makes it a character', 'a, "b",c', [{ cells: ['a', ' "b"', 'c'], line: 1 }]],
    ['text after a closing quote is kept', '"ab"cd,x', [{ cells: ['abcd', 'x'], line: 1 }]],
    ['an empty quoted field', '"",x', [{ cells: ['', 'x'], line: 1 }]],
  ])('%s', (_what, text, rows) => {
    // toEqual treats an undefined property as absent, so these rows fail if unclosed holds a
    // number but not if it is merely undefined.
    expect(readCsv(text)).toEqual(rows);
  });

  it.each([
    ['is cut at the end of its line and reading goes on', 'a,"bc,d\ne,f\n', [{ cells: ['a', 'bc,d'], line: 1, unclosed: 1 }, { cells: ['e', 'f'], line: 2 }]],
    ['on the last line, with no line end', 'a,b\nc,"d', [{ cells: ['a', 'b'], line: 1 }, { cells: ['c', 'd'], line: 2, unclosed: 2 }]],
    ['after a row with a closed multi-line field', '"x\ny",z,"open\r\nnext', [{ cells: ['x\ny', 'z', 'open'], line: 1, unclosed: 2 }, { cells: ['next'], line: 3 }]],
    ['pairs with a later quote as the rules say, leaving the last one open', 'a,"b\nc,"d\ne,"f\ng', [{ cells: ['a', 'b\nc,d'], line: 1 }, { cells: ['e', 'f'], line: 3, unclosed: 3 }, { cells: ['g'], line: 4 }]],
  ])('a quote that never closes %s', (_what, text, rows) => {
    expect(readCsv(text)).toEqual(rows);
  });
});

describe('the bank statement over the reader', () => {
  it.each([
    // [file, dates read, skipped]
    ['blank lines are not counted, a ",," line is skipped', '2026-01-02,A,5\n\n   \n,,\n', ['2026-01-02'], 1],
    ['a quoted comma in the description', '2026-01-02,"Rent, December",-45000,\n', ['2026-01-02'], 0],
    ['a row whose quote never closes is skipped, the rows after it read', '2026-01-02,"Deposit,500,A\n2026-01-03,B,7\n', ['2026-01-03'], 1],
    ['an unclosed quote in the last field still skips its row', '2026-01-02,Deposit,500,"REF\n', [], 1],
    ['a line break inside quotes is one row, refused for its control character', '2026-01-02,"two\nlines",5\n2026-01-03,B,7', ['2026-01-03'], 1],
  ])('%s', (_what, text, dates, skipped) => {
    // Lines and skipped are checked apart because blank lines count in neither: the first case has
    // four lines but gives one date and one skip.
    const r = readStatement(text);
    expect(r.lines.map((l) => l.txn_date)).toEqual(dates);
    expect(r.skipped).toBe(skipped);
  });

  it('keeps a quote inside a description as written', () => {
    // The quote is not the first character of its field, so it is plain text. The amount comes
    // back as a number and the empty last field as an empty reference.
    expect(readStatement('2026-01-02,Paid 5" pipe,-300,\n').lines).toEqual([{ txn_date: '2026-01-02', description: 'Paid 5" pipe', amount: -300, reference: '' }]);
  });
});

describe('the product import over the reader', () => {
  const upload = async (text: string) => {
    const s = await signedIn();
    return s.upload('/products/import_csv', { store_id: '1', csv: new Blob([text], { type: 'text/csv' }) }, 'import.csv');
  };

  it('drops empty lines, ",," ones included, and reads a quoted comma', async () => {
    // Skipped stays 0, so the ",," line is dropped before counting here, whereas the bank
    // statement counts such a line as skipped.
    const r = await upload('name,sku,sell_price,qty\n,,\n\n"Tea, loose",T-901,50,1\n');
    expect(r.json).toMatchObject({ created: 1, updated: 0, skipped: 0 });
  });

  it('refuses a file whose quote never closes, naming the line it opened on', async () => {
    const r = await upload('name,sku,sell_price,qty\nTea,T-901,50,1\nCoffee,"C-1,60,1\nSugar,S-1,70,1\n');
    expect(r).toEqual({ status: 422, json: { success: false, code: 422, message: 'Line 3: a quoted field is never closed, so the rows after it cannot be read.' } });
  });
});
