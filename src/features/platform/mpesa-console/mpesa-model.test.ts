/*
 * Checks how mpesaConsoleOf turns a loose reply into a complete console object, whatever is
 * absent, null or of another type.
 */
import { mpesaConsoleOf } from './mpesa-model';

/**
 * What an empty row {} becomes: zeros for the numbers and "" for the texts. The traffic case
 * spreads it and names only the fields that differ.
 */
const NO_PAYMENT = { id: 0, transId: '', amount: 0, status: '', billRef: '', payerName: '', msisdn: '', transTime: '', companyName: '', purpose: '' };

describe('the paybill console reply', () => {
  it.each([
    ['empty', {}, { shortcode: '', env: '', registeredAt: '', unmatched: 0, unmatchedValue: 0, https: false, lastResult: '', traffic: [] }],
    [
      'odd values',
      { shortcode: 600100, env: 'sandbox', registered_at: null, unmatched: '2', unmatched_value: '1200.50', https: 'true', traffic: 'x' },
      { shortcode: '600100', env: 'sandbox', registeredAt: '', unmatched: 2, unmatchedValue: 1200.5, https: false, lastResult: '', traffic: [] },
    ],
    [
      'traffic rows',
      { https: 1, traffic: [{ id: '3', trans_id: 'QAB1', amount: '500', status: 'unmatched', bill_ref: null, payer_name: 'Jane', msisdn: 254711 }, {}] },
      {
        shortcode: '', env: '', registeredAt: '', unmatched: 0, unmatchedValue: 0, https: true, lastResult: '',
        traffic: [{ ...NO_PAYMENT, id: 3, transId: 'QAB1', amount: 500, status: 'unmatched', payerName: 'Jane', msisdn: '254711' }, NO_PAYMENT],
      },
    ],
  ])('%s', (_name, reply, want) => {
    // toEqual covers the whole object, so a field added to the model needs a value in these cases
    // too.
    expect(mpesaConsoleOf(reply)).toEqual(want);
  });
});
