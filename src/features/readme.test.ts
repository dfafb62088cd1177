// The features' README is the newcomer's model of a screen: the files, folders and names it shows
// must be the code's, or it teaches what does not exist.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * Two folders up from src/features is the repository root, so a path that the README writes as
 * `src/...` can be joined to it unchanged.
 */
const ROOT = resolve(__dirname, '../..');
const README = readFileSync(join(ROOT, 'src/features/README.md'), 'utf8');

/**
 * Resolves an import without its extension: the path as written first, then with .ts, then with
 * .tsx. The isFile check keeps a folder from passing as a module, and an index file inside one is
 * not tried.
 */
const sourceOf = (base: string): string | null => {
  for (const file of [base, `${base}.ts`, `${base}.tsx`]) if (existsSync(file) && statSync(file).isFile()) return file;
  return null;
};

/** The names a module exports, read from its text (declarations and export lists). */
function exportsOf(file: string): Set<string> {
  const text = readFileSync(file, 'utf8');
  const names = new Set<string>();
  // Takes the name right after the keyword, so `export async function load` gives `load`. Default
  // exports and `export * from` match neither pattern and add no names.
  for (const m of text.matchAll(/export\s+(?:declare\s+)?(?:async\s+)?(?:abstract\s+)?(?:function\*?|const|let|class|interface|type|enum)\s+(\w+)/g)) names.add(m[1]);
  for (const m of text.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}/g)) {
    for (const part of m[1].split(',')) {
      // Keeps the name after `as`, the one other modules see: `type A as B` gives `B`. A trailing
      // comma leaves an empty part, which is dropped.
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/).pop();
      if (name) names.add(name);
    }
  }
  return names;
}

/** The named imports of a block of code: [names, module]. */
function importsOf(code: string): [string[], string][] {
  // Here the name before `as` counts, since that is what the other module has to export; exportsOf
  // keeps the one after it.
  return [...code.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'([^']+)'/g)].map((m) => [
    m[1].split(',').map((p) => p.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]).filter(Boolean),
    m[2],
  ]);
}

const codeBlocks = [...README.matchAll(/```tsx?\n([\s\S]*?)```/g)].map((m) => m[1]);

describe('the features README', () => {
  it('names only files and folders that exist', () => {
    const paths = [...README.matchAll(/`((?:src|core)\/[\w./-]+)`/g)].map((m) => m[1]);
    // The layout is the fence without a language that starts with `features/`. If it is not found
    // the text is empty, and the count below is what notices.
    const layout = /```\nfeatures\/\n([\s\S]*?)```/.exec(README)?.[1] ?? '';
    let area = '';
    for (const line of layout.split('\n')) {
      // A line indented by exactly two spaces opens an area, which holds for the deeper lines
      // after it. `  sales/ credit-model.ts` adds both src/features/sales/credit-model.ts and
      // src/features/sales.
      const head = /^ {2}(\w[\w-]*)\//.exec(line);
      if (head) area = head[1];
      const tokens = line.trim().split(/\s+/).filter((t) => /^[\w.-]+(\/|\.tsx?)$/.test(t));
      for (const t of head ? tokens.slice(1) : tokens) paths.push(`src/features/${area}/${t}`);
      if (head) paths.push(`src/features/${area}`);
    }
    // Guards the patterns themselves: if they stopped matching, an empty list would have nothing
    // missing and the test would pass.
    expect(paths.length).toBeGreaterThan(30);
    const missing = paths.filter((p) => !existsSync(join(ROOT, p.startsWith('core/') ? `src/${p}` : p)));
    expect(missing).toEqual([]);
  });

  it('lists blocks that their files and blocks.ts export', () => {
    const rows = [...README.matchAll(/^\| ((?:`\w+`(?:, )?)+) \| `([\w.-]+)` \|/gm)];
    expect(rows.length).toBeGreaterThan(8);
    const barrel = exportsOf(join(ROOT, 'src/core/widgets/blocks.ts'));
    const missing: string[] = [];
    for (const [, names, file] of rows) {
      const source = join(ROOT, 'src/core/widgets/blocks', file);
      // A file that does not exist counts as exporting nothing, so the row's names are listed as
      // missing instead of the read throwing.
      const own = existsSync(source) ? exportsOf(source) : new Set<string>();
      for (const name of names.match(/\w+/g) ?? []) if (!own.has(name) || !barrel.has(name)) missing.push(`${name} (${file})`);
    }
    expect(missing).toEqual([]);
  });

  it('shows code whose imports and exports are the named files\' own', () => {
    expect(codeBlocks.length).toBeGreaterThanOrEqual(2);
    const missing: string[] = [];
    for (const code of codeBlocks) {
      // Each block opens with the file it comes from.
      const file = /^\/\/ (src\/\S+)/.exec(code)?.[1];
      const at = file ? join(ROOT, file) : '';
      if (!file || !existsSync(at)) {
        missing.push(file ?? `the file of: ${code.slice(0, 40)}`);
        continue;
      }
      for (const [, name] of code.matchAll(/^export (?:function|const) (\w+)/gm)) if (!exportsOf(at).has(name)) missing.push(`${name} in ${file}`);
      for (const [names, spec] of importsOf(code)) {
        // Package imports are skipped; only relative ones can be looked up from the folder of the
        // block's file.
        if (!spec.startsWith('.')) continue;
        const source = sourceOf(resolve(dirname(at), spec));
        if (!source) {
          missing.push(spec);
          continue;
        }
        const has = exportsOf(source);
        for (const name of names) if (!has.has(name)) missing.push(`${name} from ${spec}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
