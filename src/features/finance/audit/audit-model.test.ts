/*
 * Runs `auditPageOf` on complete, partial and malformed replies and compares the parts each case
 * names. Values of the wrong type are converted or emptied, and a list that is no list counts as
 * empty.
 */
import type { Json } from '../../../core/api/readers';
import { auditPageOf, type AuditEntry, type AuditPage } from './audit-model';

/**
 * The entry that `{}` reads as; other cases spread it and override only the fields they set.
 */
const ENTRY: AuditEntry = { action: '', detail: '', uname: '', ip: '', createdAt: '' };

// Rows and users drop what is no object but keep an empty object, which becomes a blank entry or a
// user with id 0. Actions are plain texts, so nothing is dropped there: 7 becomes '7' and null
// becomes ''.
describe('an audit page reply', () => {
  it.each<[string, Json, Partial<AuditPage>]>([
    ['page and total as text', { page: '2', total: '120' }, { page: 2, total: 120 }],
    ['page and total that are no whole numbers', { page: '2.5', total: null }, { page: 0, total: 0 }],
    ['an entry of nothing', { logs: [{}] }, { rows: [ENTRY] }],
    ['an entry with every field', { logs: [{ action: 'login', detail: 'Signed in', uname: 'Ann', ip: '10.0.0.4', created_at: '2025-03-05 14:07:00' }] },
      { rows: [{ action: 'login', detail: 'Signed in', uname: 'Ann', ip: '10.0.0.4', createdAt: '2025-03-05 14:07:00' }] }],
    ['numbers and nulls where texts belong', { logs: [{ action: 7, detail: null, ip: 104 }] }, { rows: [{ ...ENTRY, action: '7', ip: '104' }] }],
    // Unlike the other lists, what is no object is passed over and the rest still shows.
    ['entries that are no objects are passed over', { logs: [1, { action: 'sale' }, 'x', null, [2]] }, { rows: [{ ...ENTRY, action: 'sale' }] }],
    ['logs that are no list', { logs: { action: 'sale' } }, { rows: [] }],
    ['users and actions, odd ones included', { users: [{ id: '3', name: 'Ann' }, 'Bob', {}], actions: ['login', 7, null] },
      { extra: { users: [{ id: 3, name: 'Ann' }, { id: 0, name: '' }], actions: ['login', '7', ''] } }],
    ['users and actions that are no lists', { users: 'Ann', actions: 'login' }, { extra: { users: [], actions: [] } }],
  ])('%s', (_name, reply, want) => {
    expect(auditPageOf(reply)).toMatchObject(want);
  });
});
