/*
 * Feeds raw server replies through the till readers and compares whole results, mostly in tables
 * whose rows hold a name, a reply and the value wanted. Session rows give only the fields that
 * differ and are laid over EMPTY, so a field that strays from its default fails as well. Values of
 * the wrong kind split into those that read as a default and those that throw ReplyFormatError,
 * written 'refused' in the history and view tables.
 */
import { ReplyFormatError, type Json } from '../../core/api/readers';
import { openTillOf, tillClosedOf, tillHistoryOf, tillSessionOf, viewedSessionOf, type TillSession } from './till-model';

/**
 * What an empty reply reads as. countedCash is null while the other amounts are 0, because a
 * drawer not yet counted must stay distinct from one counted at 0.
 */
const EMPTY: TillSession = {
  id: 0,
  zNo: '',
  store: '',
  cashier: '',
  openedAt: '',
  closedAt: '',
  openingFloat: 0,
  expectedCash: 0,
  countedCash: null,
  variance: 0,
  note: '',
  sales: { count: 0, gross: 0, tax: 0, discount: 0, profit: 0 },
  byMethod: [],
};

describe('tillSessionOf', () => {
  // Only a missing or null count stays null; any other value goes through the number reader, so
  // 'n/a' becomes 0 and the till passes as counted. An empty method row is kept with blank
  // defaults, not dropped.
  it.each<[string, Json, Partial<TillSession>]>([
    ['nothing: not counted yet', {}, {}],
    ['a count of null is not counted', { counted_cash: null }, {}],
    ['a count of 0 is a count', { counted_cash: 0 }, { countedCash: 0 }],
    ['a count that does not read is a count of 0', { counted_cash: 'n/a' }, { countedCash: 0 }],
    ['numbers as text', { id: '12', expected_cash: '15345.5', counted_cash: '15325.5', variance: '-20' }, { id: 12, expectedCash: 15345.5, countedCash: 15325.5, variance: -20 }],
    ['sales that are not a map count nothing', { sales: [1, 2] }, {}],
    ['sales figures as text', { sales: { count: '42', gross: '12345', profit: null } }, { sales: { count: 42, gross: 12345, tax: 0, discount: 0, profit: 0 } }],
    ['methods with missing parts', { by_method: [{ label: 'Cash', amount: '10.5' }, {}] }, { byMethod: [{ label: 'Cash', amount: 10.5, count: 0 }, { label: '', amount: 0, count: 0 }] }],
    ['texts of any kind', { z_no: 12, note: null, cashier: { n: 1 } }, { zNo: '12', cashier: '{"n":1}' }],
  ])('%s', (_name, map, want) => {
    // The spread is shallow: a row that gives sales replaces the whole object and must list all
    // five figures.
    expect(tillSessionOf(map)).toEqual({ ...EMPTY, ...want });
  });

  // Text in place of rows throws, while sales of the wrong kind quietly read as zeros.
  it('refuses methods that are not rows', () => {
    expect(() => tillSessionOf({ by_method: 'cash' })).toThrow(ReplyFormatError);
  });
});

describe('the till replies', () => {
  // A list is not a map, so [{ id: 1 }] means no open till; its first entry is not picked out.
  it.each<[string, Json, TillSession | null]>([
    ['no open till', { open: null }, null],
    ['nothing said', {}, null],
    ['an open till that is not a map', { open: [{ id: 1 }] }, null],
    ['an open till', { open: { id: '13', opening_float: 500 } }, { ...EMPTY, id: 13, openingFloat: 500 }],
  ])('status: %s', (_name, reply, want) => {
    expect(openTillOf(reply)).toEqual(want);
  });

  it.each<[string, Json, { sessions: number[]; viewAll: boolean } | 'refused']>([
    ['nothing', {}, { sessions: [], viewAll: false }],
    ['every cashier\'s, as 1', { sessions: [{ id: 6 }, { id: '5' }], view_all: 1 }, { sessions: [6, 5], viewAll: true }],
    ['view_all as the text "true" does not count', { sessions: null, view_all: 'true' }, { sessions: [], viewAll: false }],
    ['sessions that are not a list', { sessions: { id: 6 } }, 'refused'],
  ])('history: %s', (_name, reply, want) => {
    if (want === 'refused') return expect(() => tillHistoryOf(reply)).toThrow(ReplyFormatError);
    const r = tillHistoryOf(reply);
    // Comparing ids shows that the reply's order is kept and that '5' went through the session
    // reader to become 5.
    expect({ sessions: r.sessions.map((t) => t.id), viewAll: r.viewAll }).toEqual(want);
  });

  // Here a missing session throws, whereas a missing open till in the status reply is an ordinary
  // null.
  it.each<[string, Json, number | 'refused']>([
    ['a session map', { session: { id: 1 } }, 1],
    ['no session', {}, 'refused'],
    ['a session that is a list', { session: [1] }, 'refused'],
    ['a session that is text', { session: '1' }, 'refused'],
  ])('view: %s', (_name, reply, want) => {
    if (want === 'refused') return expect(() => viewedSessionOf(reply)).toThrow(ReplyFormatError);
    expect(viewedSessionOf(reply)).toEqual({ ...EMPTY, id: want });
  });

  // An id that does not read gives 0, the same as a missing one, so 0 cannot tell the two apart.
  it.each<[string, Json, { message: string; id: number }]>([
    ['nothing', {}, { message: '', id: 0 }],
    ['the closed session', { message: 'Till closed.', id: 6 }, { message: 'Till closed.', id: 6 }],
    ['an id as text', { id: '6', message: null }, { message: '', id: 6 }],
    ['an id that does not read', { id: 'six' }, { message: '', id: 0 }],
  ])('close: %s', (_name, reply, want) => {
    expect(tillClosedOf(reply)).toEqual(want);
  });
});
