/*
 * Checks how replies of the settings endpoints are read into the app's own types. Reading the
 * whole settings is lenient and turns bad parts into empty ones, while reading the currencies
 * after a change throws when the list is malformed.
 */
import { ReplyFormatError } from '../../../core/api/readers';
import { currenciesOf, savedIdOf, settingsOf } from './settings-model';

/**
 * What a reply with nothing usable reads as, with every key present; the "odd values" case spreads
 * its company part and overrides three fields.
 */
const EMPTY = {
  company: { name: '', phone: '', email: '', brandColor: '', receiptFooter: '', receiptSize: '', receiptWeight: '', logoUrl: '' },
  stores: [],
  channels: [],
  tax: { currency: '', defaultVat: 0, withholdingRate: 0, taxInclusive: false },
  currencies: [],
  loyalty: { earnPer100: 0, pointValue: 0 },
  automations: { birthdaySms: false, rentReminders: false, creditReminders: false, birthdayTemplate: '' },
};

describe('the settings reply', () => {
  // The odd values pin the readers' rules. An id of "5" reads as 5 and the number 2.9 as 2, but
  // the text "5.5" gives 0. A flag accepts 1, true or "1", while the texts "true" and "yes" read
  // as false. The amount "16.5" reads as 16.5, but "1,000" gives 0 because of its comma.
  it.each([
    ['empty', {}, EMPTY],
    ['parts of the wrong shape show as empty', { company: 'x', stores: 'x', channels: [1], tax: [], currencies: {}, loyalty: null, automations: 7 }, EMPTY],
    [
      'odd values',
      {
        company: { name: 12, brand_color: null, logo_url: '/logo.png', receipt_size: 'xl' },
        stores: [{ id: '5', name: 'Karen', is_warehouse: '1', active: 'true' }, { id: '5.5', is_warehouse: 1, active: true }],
        channels: [{ id: 2.9, type: 'mobile', account_no: 11, active: 1 }],
        tax: { currency: 'KES', default_vat: '16.5', withholding_rate: '1,000', tax_inclusive: 'true' },
        currencies: [{ id: 1, code: 'USD', rate: '129.50' }, { code: 'UGX', rate: 'x' }],
        loyalty: { earn_per_100: '2', point_value: 0.125 },
        automations: { birthday_sms: true, rent_reminders: '1', credit_reminders: 'yes', birthday_template: null },
      },
      {
        company: { ...EMPTY.company, name: '12', logoUrl: '/logo.png', receiptSize: 'xl' },
        stores: [
          { id: 5, name: 'Karen', code: '', address: '', phone: '', isWarehouse: true, active: false },
          { id: 0, name: '', code: '', address: '', phone: '', isWarehouse: true, active: true },
        ],
        channels: [{ id: 2, label: '', type: 'mobile', shortcode: '', accountNo: '11', businessName: '', active: true }],
        tax: { currency: 'KES', defaultVat: 16.5, withholdingRate: 0, taxInclusive: false },
        currencies: [{ id: 1, code: 'USD', rate: 129.5 }, { id: 0, code: 'UGX', rate: 0 }],
        loyalty: { earnPer100: 2, pointValue: 0.125 },
        automations: { birthdaySms: true, rentReminders: true, creditReminders: false, birthdayTemplate: '' },
      },
    ],
  ])('%s', (_name, reply, want) => {
    expect(settingsOf(reply)).toEqual(want);
  });

  // Both readers take the same reply, so they are checked as a pair; a missing currency list
  // counts as empty and does not throw.
  it.each([
    ['no id: 0, no currencies', {}, 0, []],
    ['an id as text', { id: '12', currencies: [{ id: '3', code: 'EUR', rate: '140.25' }] }, 12, [{ id: 3, code: 'EUR', rate: 140.25 }]],
  ])('a save reply with %s', (_name, reply, id, currencies) => {
    expect([savedIdOf(reply), currenciesOf(reply)]).toEqual([id, currencies]);
  });

  // The strict counterpart of `settingsOf`, which reads a `currencies` of the wrong shape as an
  // empty list.
  it('refuses currencies that are not a list of objects', () => {
    expect(() => currenciesOf({ currencies: 'x' })).toThrow(ReplyFormatError);
    expect(() => currenciesOf({ currencies: [1] })).toThrow(ReplyFormatError);
  });
});
