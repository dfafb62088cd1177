// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/*
 * The stand-in's layers: app.ts lists the route modules, route modules register handlers over
 * state.ts and the tables, and nothing imports back up. Type-only imports count too: a circle of
 * them is still a circle a reader has to untangle.
 */

const ROOT = resolve(import.meta.dirname);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}

const FILES = sources(ROOT);
const name = (p: string) => relative(ROOT, p);
const IMPORTS = new Map(
  FILES.map((f) => {
    const text = readFileSync(f, 'utf8');
    const targets = [...text.matchAll(/^(?:import|export)\b[^'";]*?\bfrom\s+'(\.[^']+)'/gms)].map((m) => resolve(dirname(f), m[1]));
    return [f, targets.filter((t) => FILES.includes(t))];
  }),
);

/** The first circle found, as file names from one file back to it; null when there is none. */
function circleOf(): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string): string[] | null => {
    if (state.get(f) === 'done') return null;
    if (state.get(f) === 'open') return [...path.slice(path.indexOf(f)), f].map(name);
    state.set(f, 'open');
    path.push(f);
    for (const t of IMPORTS.get(f) ?? []) {
      const found = visit(t);
      if (found) return found;
    }
    path.pop();
    state.set(f, 'done');
    return null;
  };
  for (const f of FILES) {
    const found = visit(f);
    if (found) return found;
  }
  return null;
}

describe("the stand-in's imports", () => {
  it('finds the files it checks', () => {
    expect(FILES.map(name)).toEqual(expect.arrayContaining(['app.ts', 'state.ts', 'routes/pos.ts', 'tables/pos.ts']));
  });

  it('form no circle, type-only imports included', () => {
    expect(circleOf()).toBeNull();
  });

  // [files, what they must not import]
  it.each([
    ['route modules', (f: string) => name(f).startsWith('routes/'), (t: string) => name(t) === 'app.ts'],
    ['tables', (f: string) => name(f).startsWith('tables/'), (t: string) => name(t).startsWith('routes/') || name(t).startsWith('seed')],
    ['seeders', (f: string) => name(f).startsWith('seed'), (t: string) => name(t).startsWith('routes/') || name(t) === 'app.ts'],
  ])('%s stay in their layer', (_what, from, banned) => {
    const wrong = FILES.filter(from).flatMap((f) => (IMPORTS.get(f) ?? []).filter(banned).map((t) => `${name(f)} → ${name(t)}`));
    expect(wrong).toEqual([]);
  });
});
