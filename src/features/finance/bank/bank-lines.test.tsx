/*
 * Checks the tile for one statement line and the small text helpers beside it by their visible
 * results. Tile cases start as raw reply fields and pass through `bankLineOf`, so the reading of
 * `reconciled` and `candidates` is exercised together with the rendering. Each tile case then
 * checks the badge, the amount's colour, and which of the two callbacks a tap reaches. No theme
 * provider is set up, so the tile and the expected colours both come from the default MUI theme.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTheme } from '@mui/material/styles';
import type { Json } from '../../../core/api/readers';
import { goodColor } from '../../../core/widgets/common/colors';
import { BankLineTile, _cap, daySubtitle, typedAmountFor } from './bank-lines';
import { bankLineOf } from './bank-model';

const ERROR = createTheme().palette.error.main;
const GOOD = goodColor(createTheme());
/**
 * Turns a "#rrggbb" colour into the form a computed style reports: "#0a141e" gives "rgb(10, 20,
 * 30)". It needs all six digits, since a short "#abc" would be split at the wrong bits.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('_cap', () => {
  it.each([
    ['', ''],
    ['cash', 'Cash'],
    ['mpesa_agent', 'Mpesa_agent'],
    ['Bank', 'Bank'],
  ])('%j gives %j', (key, want) => expect(_cap(key)).toBe(want));
});

describe('the line sub-line', () => {
  it.each([
    ['2025-03-05', '', '5 Mar 2025'],
    ['2025-03-05 14:07:00', 'RKQ1', '5 Mar 2025 · RKQ1'],
    ['not a date', 'X', '— · X'],
  ])('%j with %j gives %j', (date, ref, want) => expect(daySubtitle(date, ref)).toBe(want));
});

describe('the bank line tile', () => {
  // The case's fields are spread last, so they override the defaults. The `ul` is there because
  // the tile renders an `li`.
  const tile = (line: Json) => {
    const onMatch = vi.fn();
    const onUnmatch = vi.fn();
    render(<ul><BankLineTile line={bankLineOf({ id: 1, description: 'Deposit', txn_date: '2025-03-05', ...line })} code="KES" onMatch={onMatch} onUnmatch={onUnmatch} /></ul>);
    return { onMatch, onUnmatch };
  };

  it.each([
    ['a pending line with candidates', { amount: 4500, reconciled: false, candidates: [{ id: 1 }, { id: 2 }] }, 'pending', '2 match(es)', GOOD, 'onMatch'],
    ['a pending line without candidates', { amount: -350, reconciled: 0, candidates: [] }, 'pending', 'mark reconciled', ERROR, 'onMatch'],
    ['a line reconciled as the text "true" counts as pending', { amount: 0, reconciled: 'true' }, 'pending', 'mark reconciled', GOOD, 'onMatch'],
    ['a reconciled line', { amount: 10000, reconciled: true, candidates: [{ id: 1 }] }, 'reconciled', 'undo', GOOD, 'onUnmatch'],
    ['a line reconciled as "1"', { amount: -1, reconciled: '1' }, 'reconciled', 'undo', ERROR, 'onUnmatch'],
  ] as const)('%s', async (_name, line, badge, action, color, handler) => {
    const calls = tile(line);
    expect(screen.getByText(badge)).toBeTruthy();
    const amount = screen.getByTestId('line-amount');
    expect(amount.textContent).toContain('KES');
    // An amount of 0 expects the good colour, because only amounts below 0 take the error colour.
    expect(getComputedStyle(amount).color).toBe(rgb(color));
    await userEvent.click(screen.getByText(action));
    expect(calls[handler]).toHaveBeenCalledTimes(1);
    // The other callback must stay silent, or a tile that called both would pass.
    expect(calls[handler === 'onMatch' ? 'onUnmatch' : 'onMatch']).not.toHaveBeenCalled();
  });
});

// "1,5" has to give null, not 15 or 1.5, so that a misplaced comma never turns into a sum of
// money.
describe('typed amounts', () => {
  it.each([
    ['', 0],
    ['0', 0],
    ['12,500.50', 12500.5],
    ['-350', -350],
    ['1,5', null],
    ['12abc', null],
  ])('%j reads as %j', (text, want) => expect(typedAmountFor(text)).toBe(want));
});
