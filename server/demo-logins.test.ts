// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createState } from './app.ts';
import { checkPassword } from './db.ts';
import { DEMO_PASSWORD } from './seed.ts';
import { ALL_DEMO_LOGINS, demoLoginLines } from './demo-logins.ts';

/**
 * The printed addresses in the order the logins are declared; the tests sort a copy of them before
 * comparing with other sources.
 */
const listed = ALL_DEMO_LOGINS.map((l) => l.email);

describe('the demo logins npm start prints', () => {
  it('are every seeded account that signs in with the demo password, once each', () => {
    // The expected set is found by trying the password on every seeded account, so a seeder that
    // adds a login without listing it fails here. An account with no active field counts as on.
    const users = createState().db.users.filter((u) => u.active !== false && checkPassword(DEMO_PASSWORD, u.password_hash));
    expect([...listed].sort()).toEqual(users.map((u) => u.email).sort());
    // Equal sorted lists could still share a duplicate, so uniqueness is checked by itself.
    expect(new Set(listed).size).toBe(listed.length);
  });

  it('are the ones the README names', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // "`stock3@`, `stock1@` and `stock0@tillgrove.test`" names three.
    const named = [...readme.matchAll(/`([a-z0-9.]+)@(?:tillgrove\.test)?`/g)].map((m) => `${m[1]}@tillgrove.test`);
    // The README may name a login more than once, hence the Set.
    expect([...new Set(named)].sort()).toEqual([...listed].sort());
  });

  it('print a line for each, and the password only when it is the default', () => {
    const lines = demoLoginLines('demo1234');
    // Padding leaves at least two spaces after an address, so the trailing space keeps one address
    // from matching a longer one that starts with it.
    for (const email of listed) expect(lines.filter((l) => l.trimStart().startsWith(`${email} `))).toHaveLength(1);
    expect(lines.at(-1)).toBe('  password: demo1234');
    expect(demoLoginLines(null).at(-1)).toBe('  password: (as set)');
  });
});
