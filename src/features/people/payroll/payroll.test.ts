/*
 * Pins the payroll display texts, status colours, picker bounds and money parsing to exact values,
 * mostly through tables of input and expected result. The sub-line cases pass snake_case rows
 * through payrollLineOf first, so they cover the reading of a line as well as its text.
 */
import { describe, expect, it } from 'vitest';
import { lineSubline, moneyField, payrollStatusColor, periodLabel, periodLimits, plainMoney } from './payroll';
import { payrollLineOf } from './payroll-model';

describe('payroll texts', () => {
  it.each([
    ['2025-03', 'March 2025'],
    ['2026-12', 'December 2026'],
    ['2025-13', '2025-13'],
    ['', ''],
  ])('period %s is labelled %s', (p, want) => expect(periodLabel(p)).toBe(want));

  it.each([
    [{ base_salary: 25000, commission: 300, bonus: 0, deductions: 0 }, 'base 25,000 · comm 300'],
    [{ base_salary: 25000, commission: 0, bonus: 250, deductions: 0 }, 'base 25,000 · comm 0 · bonus 250'],
    [{ base_salary: 100, commission: 0, bonus: 0, deductions: 40, note: 'Advance' }, 'base 100 · comm 0 · ded −40\nAdvance'],
  ])('line sub-line %#', (line, want) => expect(lineSubline(payrollLineOf(line))).toBe(want));

  it('colours statuses and bounds the picker', () => {
    // The unknown status 'x' takes the same fallback colour as a draft.
    expect([payrollStatusColor('paid'), payrollStatusColor('approved'), payrollStatusColor('draft'), payrollStatusColor('x')]).toEqual([
      '#388e3c', '#1976d2', '#ef6c00', '#ef6c00',
    ]);
    // Date months count from 0, so this is 10 February 2026; three years back lands in 2023.
    expect(periodLimits(new Date(2026, 1, 10))).toEqual({ earliest: '2023-01-01', latest: '2026-02-28' });
  });

  it('prefills without commas and reads the fields strictly', () => {
    expect([plainMoney(1500), plainMoney(0)]).toEqual(['1500.00', '0.00']);
    // A misplaced comma, a minus sign or trailing letters give null, while an empty field counts
    // as 0.
    expect([moneyField('1500.00'), moneyField('30,000.50'), moneyField(''), moneyField('1,5'), moneyField('-5'), moneyField('12abc')]).toEqual([
      1500, 30000.5, 0, null, null, null,
    ]);
  });

  it.each([
    ['8 %', null],
    ['1e3', null],
    ['0.0001', 0.0001],
    ['  ', 0],
    ['1,250.50', 1250.5],
  ])('a bonus typed %j reads as %j', (text, want) => expect(moneyField(text)).toBe(want));
});
