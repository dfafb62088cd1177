import { i, s, type Json } from '../../../core/api/readers';

export const RESULTS_SHOWN = 20;

/** The search results not picked yet, in the reply's order, at most the first 20. */
export function unpickedResults(results: readonly Json[], picked: readonly Json[]): Json[] {
  const taken = new Set(picked.map((p) => i(p.id)));
  return results.filter((r) => !taken.has(i(r.id))).slice(0, RESULTS_SHOWN);
}

/** How many people a send reaches: the picked ones for "selected", else the audience's count (0 when unknown). */
export function recipientCount(audience: string, audiences: readonly Json[], picked: readonly Json[]): number {
  if (audience === 'selected') return picked.length;
  const row = audiences.find((a) => s(a.id) === audience);
  return row ? i(row.count) : 0;
}

/** The question asked before a send. */
export function confirmationOf(subject: string, count: number, bell: boolean): { title: string; message: string } {
  return {
    title: `Send to ${count} people?`,
    message: `"${subject.trim()}" goes out by email${bell ? ' and into their bell menu' : ''}.`,
  };
}

/** The ids sent, whatever the audience: people picked under "selected" stay picked after another is chosen. */
export function recipientIds(picked: readonly Json[]): number[] {
  return picked.map((p) => i(p.id));
}

/** An audience's count when the row has one; null or missing gives none. */
export function audienceCount(row: Json): number | null {
  return row.count === null || row.count === undefined ? null : i(row.count);
}
