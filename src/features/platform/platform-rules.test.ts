/*
 * Pins down the text rules behind the administration forms: colours, numbers, rates, account
 * lines, secret config keys and the order of chosen events. The settings number cases feed the
 * SETTINGS_FIELDS rules to the shared readNumberField, and the VAT and account cases first build
 * their model from a raw row, as a reply would.
 */
import { readNumberField } from '../../core/format/number-field';
import { brandColorError, brandColorOf, channelLine, isSecretKey, prefillNumber, rateOf, SETTINGS_FIELDS, tickEvent } from './platform-rules';
import { channelOf, taxOf } from './settings/settings-model';

describe('brand colour', () => {
  it.each([
    ['0f6b4f', '#0f6b4f', null],
    ['#0F6B4F ', '#0f6b4f', null],
    ['##0f6b4f', null, 'e.g. #0f6b4f'],
    ['', null, 'e.g. #0f6b4f'],
    ['#0f6b4', null, 'e.g. #0f6b4f'],
    ['#0f6b4g', null, 'e.g. #0f6b4f'],
  ])('%j previews %s and checks %s', (text, color, error) => {
    // Colour and error must agree: one of them is null in each case. A missing '#' is added and
    // upper case is lowered, but a doubled '#' is refused.
    expect([brandColorOf(text), brandColorError(text)]).toEqual([color, error]);
  });
});

describe('number fields', () => {
  // Prefilled as loaded, then read back untouched or emptied (VAT falls back to 16).
  it.each([
    [16, '16', 16],
    [16.5, '16.50', 16.5],
    [1000, '1,000', 1000],
    [0.125, '0.125', 0.125],
    [0.005, '0.005', 0.005],
    ['', '0', 0],
  ])('%j shows %j and is sent back as %j', (stored, shown, sent) => {
    // A stored empty VAT loads as 0 and not as 16; the fallback to 16 belongs to the form field
    // alone.
    const vat = taxOf({ default_vat: stored }).defaultVat;
    expect(prefillNumber(vat)).toBe(shown);
    // The prefilled text must be readable again, thousands comma included: 1000 shows as '1,000'
    // and goes back as 1000, so saving an untouched form changes nothing.
    expect(readNumberField(prefillNumber(vat), SETTINGS_FIELDS.vat)).toEqual({ ok: true, value: sent });
  });

  it.each([
    ['', 16],
    ['  ', 16],
    ['1,5', null],
    ['12,5', null],
    ['8 %', null],
    ['abc', null],
    ['12abc', null],
    ['1e3', null],
    ['-3', null],
    ['14', 14],
    [' 1,250.5 ', 1250.5],
  ])('reads %j as %j (empty is 16)', (text, n) => {
    // A comma is accepted only as a thousands separator: '1,250.5' gives 1250.5, while '1,5' is
    // refused and not taken for 1.5 or 15.
    expect(readNumberField(text, SETTINGS_FIELDS.vat)).toEqual(n === null ? { ok: false, message: 'Enter a rate, e.g. 16' } : { ok: true, value: n });
  });

  it('empties the withholding rate to 5 and either loyalty field to 1', () => {
    expect([SETTINGS_FIELDS.wht, SETTINGS_FIELDS.earn, SETTINGS_FIELDS.pointValue].map((rule) => readNumberField('', rule))).toEqual([
      { ok: true, value: 5 },
      { ok: true, value: 1 },
      { ok: true, value: 1 },
    ]);
  });

  it.each([
    ['129.50', 129.5],
    ['0.035', 0.035],
    ['1,5', null],
    ['1,000', null],
    ['abc', null],
    ['', null],
    ['0', null],
    ['-3', null],
  ])('reads the rate %j as %j', (text, rate) => {
    // Stricter than the settings fields: empty text has no fallback, a thousands comma is refused,
    // and 0 gives null, so an accepted rate is above zero.
    expect(rateOf(text)).toBe(rate);
  });
});

describe('channelLine', () => {
  it.each([
    [{ type: 'till', shortcode: '5123456' }, 'Till 5123456'],
    [{ type: 'paybill', shortcode: '400200', account_no: 'MJI' }, 'Paybill 400200 · acc MJI'],
    [{ type: 'bank', shortcode: '522522', account_no: '0011' }, 'Bank 522522 · acc 0011'],
    [{ type: '', shortcode: '1' }, 'Bank 1'],
    [{ type: 'mobile', shortcode: '2' }, 'Bank 2'],
  ])('%j reads %j', (row, line) => {
    // Till and paybill have their own word; the other types, even an empty one, read as Bank.
    // Without an account number the 'acc' part is left out.
    expect(channelLine(channelOf(row))).toBe(line);
  });
});

it.each([
  ['api_token', true],
  ['client_secret', true],
  ['Password', true],
  ['kra_pin', true],
  ['apiKey', true],
  ['sender_number', false],
  ['shop_url', false],
  ['branch_id', false],
])('the config key %j is a secret: %s', (key, secret) => {
  // Upper and lower case make no difference, as 'Password' and 'apiKey' show.
  expect(isSecretKey(key)).toBe(secret);
});

it('keeps events in tick order; a name ticked again goes last', () => {
  const events = ['a', 'b', 'c'];
  let chosen: string[] = [];
  // Each call takes the list the previous one returned, so the ticks build up one by one.
  for (const [name, on] of [[events[2], true], [events[0], true], [events[1], true]] as const) chosen = tickEvent(chosen, name, on);
  expect(chosen).toEqual(['c', 'a', 'b']);
  // Unticking 'c' leaves a, b, and ticking it again appends it, so it does not get its old first
  // place back.
  expect(tickEvent(tickEvent(chosen, 'c', false), 'c', true)).toEqual(['a', 'b', 'c']);
});
