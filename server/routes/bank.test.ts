// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedIn, type Json, type SignedIn } from '../test-kit.ts';
import { latestDayNow, serverDate } from '../clock.ts';
import { bankTxns, recordedPayments } from '../tables/bank.ts';

/**
 * Reads the line back through the list route, so the candidates are the ones a client would get.
 * Descriptions must be unique within account 1, because the first hit wins.
 */
const lineOf = async (s: SignedIn, description: string) => {
  const reply = (await s.get('/bank/transactions', { account_id: 1 })).json;
  return (reply.transactions as Json[]).find((t) => t.description === description)!;
};

// The M-Pesa and cash receipts of 4,500 are there from the start, since the test itself adds just
// the outgoing payment. That one must appear for debits alone, even when the debit quotes a
// receipt's reference.
describe('bank reconciliation candidates', () => {
  // [line typed in, amount, reference, the candidates offered: method and reference, in order]
  it.each([
    ['money in of 4,500, its reference first', 'credit', 4500, 'RKQ1A2B3C4', [['mpesa', 'RKQ1A2B3C4'], ['cash', '']]],
    ['money in of 4,500, no reference', 'credit', 4500, '', [['mpesa', 'RKQ1A2B3C4'], ['cash', '']]],
    ['money out of 4,500: no receipt is a match', 'debit', 4500, '', [['bank', 'EFT-OUT-9']]],
    ['money out with the reference of a receipt', 'debit', 4500, 'RKQ1A2B3C4', [['bank', 'EFT-OUT-9']]],
  ])('%s', async (description, direction, amount, reference, want) => {
    const s = await signedIn();
    // A supplier paid by bank: money that went out.
    recordedPayments(s.st.db).push({ id: 99, company_id: 1, method: 'bank', amount: 4500, outgoing: true, reference: 'EFT-OUT-9', created_at: '2026-01-05 10:00:00' });
    const today = serverDate(s.st.db.now());
    expect((await s.post('/bank/txn_add', { account_id: 1, txn_date: today, description, direction, amount, reference })).status).toBe(200);
    const candidates = (await lineOf(s, description)).candidates as Json[];
    expect(candidates.map((c) => [c.method, c.reference])).toEqual(want);
  });

  // The card payment is pushed last, so stored order alone would put it last. The line says visa-1
  // and the payment VISA-1, which also shows that case is ignored; the two other payments keep
  // their stored order.
  it('puts the payment carrying the reference first, whatever its place', async () => {
    const s = await signedIn();
    recordedPayments(s.st.db).push({ id: 98, company_id: 1, method: 'card', amount: 4500, reference: 'VISA-1', created_at: '2026-01-05 10:00:00' });
    const today = serverDate(s.st.db.now());
    await s.post('/bank/txn_add', { account_id: 1, txn_date: today, description: 'Card batch', direction: 'credit', amount: 4500, reference: 'visa-1' });
    expect(((await lineOf(s, 'Card batch')).candidates as Json[]).map((c) => c.reference)).toEqual(['VISA-1', 'RKQ1A2B3C4', '']);
  });
});

describe('bank statement import', () => {
  const upload = (s: SignedIn, text: string) => s.upload('/bank/import_csv', { account_id: '1', csv: new Blob([text], { type: 'text/csv' }) }, 'statement.csv');
  // Counts the stored rows directly, so the test sees what was kept and not just what the reply
  // claims.
  const count = (s: SignedIn) => bankTxns(s.st.db).filter((t) => t.account_id === 1).length;

  it('adds only the lines not held yet: the same date, amount and reference are the same line', async () => {
    const s = await signedIn();
    const held = count(s);
    // The header is the one skipped line. The two charges are equal, yet both go in, because the
    // account held neither before the import. On the second upload the account holds two of them,
    // and each uses up one, giving three duplicates with the card line.
    const statement = 'date,description,amount,reference\n2026-01-02,Card settlement,2150.50,VISA-7781\n2026-01-02,Charges,-35,\n2026-01-02,Charges,-35,\n';
    expect((await upload(s, statement)).json).toMatchObject({ imported: 3, duplicates: 0, message: 'Imported 3 statement line(s). 1 line(s) skipped.' });
    expect((await upload(s, statement)).json).toMatchObject({ imported: 0, duplicates: 3, message: 'Imported 0 statement line(s). 3 line(s) already imported. 1 line(s) skipped.' });
    // The next statement overlaps the last: its first lines are held already, a third charge is new.
    const next = 'date,description,amount,reference\n2026-01-02,Charges,-35,\n2026-01-02,Charges,-35,\n2026-01-02,Charges,-35,\n2026-01-03,Deposit,500,DEP-1\n';
    // Two of the three charges are used up by the two held, so the third charge and the deposit
    // are new. With the three lines of the first upload that makes the five checked below.
    expect((await upload(s, next)).json).toMatchObject({ imported: 2, duplicates: 2 });
    expect(count(s)).toBe(held + 5);
  });

  it('skips lines dated in the future and lines holding control characters', async () => {
    const s = await signedIn();
    // The day after the latest day it is anywhere: the future for every shop.
    const tomorrow = latestDayNow(new Date(s.st.db.now().getTime() + 86_400_000));
    // There is no header here, so the first row already counts. B is dated ahead, C has a NUL
    // inside its description and D ends in a bell, which trimming leaves in place because it is
    // not white space. One line goes in and three are skipped.
    const r = await upload(s, `2026-01-02,Deposit,500,A\n${tomorrow},Deposit,600,B\n2026-01-02,Cash\u0000in,700,C\n2026-01-02,Deposit,800,D\u0007\n`);
    expect(r.json).toMatchObject({ imported: 1, skipped: 3 });
    expect(bankTxns(s.st.db).filter((t) => t.account_id === 1 && t.txn_date === tomorrow)).toEqual([]);
  });
});
