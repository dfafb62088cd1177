/*
 * Checks the text that trafficSubtitle builds for one payment. Each case starts from a raw reply
 * row and passes it through paybillPaymentOf first, so the key mapping and the wording are tested
 * together.
 */
import { paybillPaymentOf } from './mpesa-model';
import { trafficSubtitle } from './mpesa-console-screen';

describe('the traffic sub-line', () => {
  const row = { trans_time: '2025-03-05 14:07:00', payer_name: 'Jane', msisdn: '254711000111', bill_ref: 'TG0001', company_name: 'Mji Mart', purpose: 'subscription' };
  // Only the account part has a placeholder when empty; company and purpose drop out together with
  // their arrow and brackets.
  it.each([
    ['everything', row, '5 Mar 2025, 14:07 · Jane · acc TG0001 → Mji Mart (subscription)'],
    ['no name: the number', { ...row, payer_name: '' }, '5 Mar 2025, 14:07 · 254711000111 · acc TG0001 → Mji Mart (subscription)'],
    ['no account text, company or purpose', { ...row, bill_ref: '', company_name: '', purpose: '' }, '5 Mar 2025, 14:07 · Jane · acc —'],
    ['a purpose without a company', { ...row, company_name: '' }, '5 Mar 2025, 14:07 · Jane · acc TG0001 (subscription)'],
  ])('%s', (_name, r, want) => expect(trafficSubtitle(paybillPaymentOf(r))).toBe(want));
});
