// @vitest-environment node
import { ESLint } from 'eslint';

// The project's own lint configuration, over one probe file in a feature folder.
const LINES: [string, boolean][] = [
  ['export const a = (t: string) => parseAmount(t) ?? 0;', true],
  ['export const b = (t: string) => parseAmount(t, { commas: false }) ?? 16;', true],
  ['export const c = (t: string) => parseAmount(t) ?? -1;', true],
  ['export const d = (t: string, fallback: number) => parseAmount(t) ?? fallback;', true],
  ['export const e = (t: string, cell: { current: number }) => parseAmount(t) ?? cell.current;', true],
  ['export const f = (t: string) => parseAmount(t) || 0;', true],
  ['export const g = (t: string) => parseAmount(t) ?? null;', false],
  ['export const h = (t: string) => parseAmount(t) ?? undefined;', false],
  ['export const k = (t: string) => parseAmount(t) === null;', false],
];

const PROBE = ["import { parseAmount } from '../../core/format/amount';", ...LINES.map(([code]) => code)].join('\n');

describe('the lint', () => {
  it('refuses a typed number falling back to a number in features, and only that', async () => {
    // Nothing is read from this path; it only decides which parts of the configuration apply, so
    // it must stay inside a feature folder.
    const [result] = await new ESLint({ cwd: process.cwd() }).lintText(PROBE, { filePath: 'src/features/sales/probe.ts' });
    const refused = new Set(result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line));
    // Whole pairs are compared, so a failure prints the code beside its verdict.
    expect(LINES.map(([code], k) => [code, refused.has(k + 2)])).toEqual(LINES);
    // A parse error has no rule id and would land here, so a broken probe line cannot pass as an
    // accepted one.
    expect(result.messages.filter((m) => m.ruleId !== 'no-restricted-syntax')).toEqual([]);
  });
});
