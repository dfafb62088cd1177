/*
 * Checks the rules around a send without rendering anything: the wording of the confirmation, the
 * number of recipients, the search results on show, the ids sent and the line under a history row.
 * Inputs are built with the model's readers, so numbers that arrive as text are covered too.
 */
import { confirmationOf, recipientCount, recipientIds, unpickedResults } from './broadcast-rules';
import { audienceOf, broadcastOf, personOf } from './broadcasts-model';
import { historySubtitle } from './broadcasts-screen';

/**
 * Ids run from 1 to n in order, so an expected list can be written as a range.
 */
const people = (n: number) => Array.from({ length: n }, (_, k) => personOf({ id: k + 1, name: `P${k + 1}` }));
const AUDIENCES = [{ id: 'admins', count: 7 }, { id: 'all_users', count: '28' }, { id: 'selected', count: null }].map(audienceOf);

describe('the confirmation', () => {
  it.each([
    [true, ' Price list ', 7, 'Send to 7 people?', '"Price list" goes out by email and into their bell menu.'],
    [false, 'Price list', 0, 'Send to 0 people?', '"Price list" goes out by email.'],
  ])('with the bell %j', (bell, subject, count, title, message) => {
    expect(confirmationOf(subject, count, bell)).toEqual({ title, message });
  });

  // An unknown audience counts 0 even with two people picked, because the picks count under
  // "selected" alone.
  it.each([
    ['admins', [], 7],
    ['all_users', [], 28],
    ['selected', people(2), 2],
    ['unknown', people(2), 0],
  ])('counts %j as %j people', (audience, picked, want) => expect(recipientCount(audience, AUDIENCES, picked)).toBe(want));
});

describe('the people search', () => {
  it('shows at most the first 20 results that are not picked yet, in the reply order', () => {
    const results = people(30);
    expect(unpickedResults(results, []).map((p) => p.id)).toEqual(people(20).map((p) => p.id));
    // Ids 1 and 5 are taken out before the cut to 20, so the list refills to 2, 3, 4 and then 6 to
    // 22.
    const shown = unpickedResults(results, [results[0], results[4]]);
    expect(shown).toHaveLength(20);
    expect(shown.map((p) => p.id)).toEqual([2, 3, 4, ...Array.from({ length: 17 }, (_, k) => k + 6)]);
  });
});

describe('the ids sent', () => {
  it.each([
    [[{ id: 3 }, { id: '1' }], [3, 1]],
    [[], []],
  ])('for the people picked %j are %j', (picked, want) => expect(recipientIds(picked.map(personOf))).toEqual(want));
});

describe('history rows', () => {
  it('names the sender only when there is one', () => {
    const row = { audience: 'admins', sent: 42, failed: 1, total: 43, created_at: '2025-03-05 14:07:00' };
    expect(historySubtitle(broadcastOf(row))).toBe('admins · 42 sent, 1 failed of 43 · 5 Mar 2025, 14:07');
    expect(historySubtitle(broadcastOf({ ...row, sent_by_name: 'Olive' }))).toBe('admins · 42 sent, 1 failed of 43 · 5 Mar 2025, 14:07 · by Olive');
  });
});
