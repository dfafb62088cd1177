import type { Audience, Person } from './broadcasts-model';

export const RESULTS_SHOWN = 20;

/** The search results not picked yet, in the reply's order, at most the first 20. */
export function unpickedResults(results: readonly Person[], picked: readonly Person[]): Person[] {
  const taken = new Set(picked.map((p) => p.id));
  return results.filter((r) => !taken.has(r.id)).slice(0, RESULTS_SHOWN);
}

/** How many people a send reaches: the picked ones for "selected", else the audience's count (0 when unknown). */
export function recipientCount(audience: string, audiences: readonly Audience[], picked: readonly Person[]): number {
  if (audience === 'selected') return picked.length;
  const row = audiences.find((a) => a.id === audience);
  return row?.count ?? 0;
}

/** The question asked before a send. */
export function confirmationOf(subject: string, count: number, bell: boolean): { title: string; message: string } {
  return {
    title: `Send to ${count} people?`,
    message: `"${subject.trim()}" goes out by email${bell ? ' and into their bell menu' : ''}.`,
  };
}

/** The ids sent, whatever the audience: people picked under "selected" stay picked after another is chosen. */
export function recipientIds(picked: readonly Person[]): number[] {
  return picked.map((p) => p.id);
}
