/*
 * Feeds loosely typed replies to `agingReportOf` and checks the report that comes out. Missing or
 * unreadable figures must become 0 and missing texts "", so that one odd value does not cost the
 * rest of the report. Each case lists only the fields it is about, and the comparison ignores the
 * others.
 */
import type { Json } from '../../../core/api/readers';
import { agingReportOf, type AgingReport, type ReceivableAccount } from './aging-model';

/**
 * What a row of `{}` must read as. It is typed as a full account, so a required field added to the
 * model fails the type check here until its empty value is given.
 */
const ACCOUNT: ReceivableAccount = { id: 0, saleNo: '', customerId: 0, customer: '', phone: '', dueDate: '', ageDays: 0, bucket: '', balance: 0 };

describe('the aging reply', () => {
  it.each<[string, Json, Partial<AgingReport>]>([
    ['nothing at all', {}, { receivablesTotal: 0, payablesTotal: 0, buckets: [], payables: [], receivables: [] }],
    ['totals as text, or unreadable', { receivables_total: '1500.5', payables_total: 'lots' }, { receivablesTotal: 1500.5, payablesTotal: 0 }],
    ['buckets, odd ones included', { buckets: [{ bucket: 'Current', amount: '200' }, { amount: null }, { bucket: 30 }] },
      { buckets: [{ bucket: 'Current', amount: 200 }, { bucket: '', amount: 0 }, { bucket: '30', amount: 0 }] }],
    ['payables, odd ones included', { payables: [{ name: 'Bidco', last_recv: '2025-03-01', owed: '900' }, {}] },
      { payables: [{ name: 'Bidco', lastRecv: '2025-03-01', owed: 900 }, { name: '', lastRecv: '', owed: 0 }] }],
    ['an account of nothing', { receivables: [{}] }, { receivables: [ACCOUNT] }],
    ['an account with ids and figures as text', {
      receivables: [{ id: '6', sale_no: 'INV-000006', customer_id: '3', cust: 'Amina', phone: 711000111, due_date: '2025-03-05', age_days: '5', bucket: '1\u201330 days', balance: '450.5' }],
    }, { receivables: [{ id: 6, saleNo: 'INV-000006', customerId: 3, customer: 'Amina', phone: '711000111', dueDate: '2025-03-05', ageDays: 5, bucket: '1\u201330 days', balance: 450.5 }] }],
    ['a customer id that is no whole number is a walk-in', { receivables: [{ customer_id: '3.5' }, { customer_id: null }] }, { receivables: [ACCOUNT, ACCOUNT] }],
    // A list that is something else shows as none; the other parts still read.
    ['lists of another type', { buckets: 'x', payables: [1], receivables: {}, receivables_total: 5 },
      { buckets: [], payables: [], receivables: [], receivablesTotal: 5 }],
  ])('%s', (_name, reply, want) => {
    // `toMatchObject` lets the report hold more fields than `want`, but arrays must agree in
    // length, so an extra or a dropped row still fails.
    expect(agingReportOf(reply)).toMatchObject(want);
  });
});
