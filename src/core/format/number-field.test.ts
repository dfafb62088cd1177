/*
 * Checks how the text of number fields becomes values or messages, and when focus selects a
 * field's text. The table sends each text through one of the shared rules and compares the whole
 * result, so a refusal must also carry the rule's own message.
 */
import type { FocusEvent } from 'react';
import { readNumberField, readNumberFields, selectZeroOnFocus, type NumberFieldRule } from './number-field';

const M = 'Enter a valid amount';
const money: NumberFieldRule = { message: M, empty: 0 };
/**
 * Has no `empty`, so a blank payment is refused. With two decimals 0.004 is kept as 0 and refused,
 * while 0.005 is kept as 0.01 and taken, though the value handed back is still 0.005.
 */
const payment: NumberFieldRule = { message: M, above0: true, decimals: 2 };
const asTyped: NumberFieldRule = { message: M, empty: 0, commas: false };
const minutes: NumberFieldRule = { message: M, empty: 0, integer: true };
/**
 * The one rule here with a `min`; the others fall back to 0 and so refuse "-3".
 */
const change: NumberFieldRule = { message: M, min: -1_000_000 };

describe('readNumberField', () => {
  it.each<[string, NumberFieldRule, number | null]>([
    // Empty is the field's own empty value; a field without one refuses it.
    ['', money, 0],
    ['   ', { message: M, empty: 16 }, 16],
    ['', payment, null],
    ['1,250.50', money, 1250.5],
    [' 42 ', money, 42],
    ['1,250.50', asTyped, null],
    ['1,5', money, null],
    ['1,5', asTyped, null],
    ['12abc', money, null],
    ['8 %', money, null],
    ['1e3', money, null],
    ['abc', money, null],
    // Above 0 at the field's precision: a payment of 0.0001 is no payment.
    ['0.0001', payment, null],
    ['0.004', payment, null],
    ['0.005', payment, 0.005],
    ['0', payment, null],
    ['0.0001', { message: M, above0: true }, 0.0001],
    ['0.0004', { message: M, above0: true, decimals: 3 }, null],
    ['0.0001', money, 0.0001],
    ['-3', money, null],
    ['-3', change, -3],
    ['0', money, 0],
    ['-0', money, 0],
    ['30', minutes, 30],
    ['4.5', minutes, null],
  ])('%j with %j reads %s', (text, rule, want) => {
    // toEqual tells 0 from -0, so the "-0" row needs a plain 0.
    expect(readNumberField(text, rule)).toEqual(want === null ? { ok: false, message: M } : { ok: true, value: want });
  });
});

describe('readNumberFields', () => {
  it('gives every value, or the message of each field that does not read', () => {
    const vat = { message: 'Enter a rate, e.g. 16', empty: 16 };
    const wht = { message: 'Enter a rate, e.g. 5', empty: 5 };
    expect(readNumberFields({ vat: ['', vat], wht: ['2.5', wht] })).toEqual({ ok: true, values: { vat: 16, wht: 2.5 } });
    // A refused form names only the fields at fault and hands out no values, not even the 2.5 that
    // did read.
    expect(readNumberFields({ vat: ['8 %', vat], wht: ['2.5', wht] })).toEqual({ ok: false, errors: { vat: 'Enter a rate, e.g. 16' } });
    expect(readNumberFields({ vat: ['12,5', vat], wht: ['abc', wht] })).toEqual({ ok: false, errors: { vat: vat.message, wht: wht.message } });
  });
});

describe('selectZeroOnFocus', () => {
  it.each([
    ['0', true],
    ['0.00', true],
    ['12', false],
    ['', false],
  ])('a field holding %j selects its text on focus: %s', (value, selected) => {
    const input = document.createElement('input');
    document.body.append(input);
    input.value = value;
    // Puts the caret at the end with nothing selected, which is where it must stay for values
    // other than zero.
    input.setSelectionRange(value.length, value.length);
    selectZeroOnFocus({ currentTarget: input } as FocusEvent<HTMLInputElement>);
    expect([input.selectionStart, input.selectionEnd]).toEqual(selected ? [0, value.length] : [value.length, value.length]);
  });
});
