/**
 * The entries of one object of a JSON text in the order the text writes them. `JSON.parse` moves
 * integer-like keys ("10") in front of the others, which loses an order the server meant.
 */

type Entries = [string, unknown][];

/** An object read with its key order kept. */
class Kept {
  constructor(readonly entries: Entries) {}
}

class Reader {
  private at = 0;
  constructor(private readonly text: string) {}

  private space(): void {
    while (this.at < this.text.length && ' \t\n\r'.includes(this.text[this.at])) this.at += 1;
  }

  private fail(): never {
    throw new SyntaxError(`Bad JSON at ${this.at}`);
  }

  private string(): string {
    const start = this.at;
    this.at += 1;
    while (this.at < this.text.length && this.text[this.at] !== '"') this.at += this.text[this.at] === '\\' ? 2 : 1;
    if (this.at >= this.text.length) this.fail();
    this.at += 1;
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  /** A value; objects come back as their entries when `keep` says so, else parsed. */
  value(keep: (path: string[]) => boolean, path: string[]): unknown {
    this.space();
    const c = this.text[this.at];
    if (c === '{') {
      this.at += 1;
      const entries: Entries = [];
      this.space();
      if (this.text[this.at] === '}') this.at += 1;
      else
        for (;;) {
          this.space();
          if (this.text[this.at] !== '"') this.fail();
          const key = this.string();
          this.space();
          if (this.text[this.at] !== ':') this.fail();
          this.at += 1;
          entries.push([key, this.value(keep, [...path, key])]);
          this.space();
          if (this.text[this.at] === ',') this.at += 1;
          else if (this.text[this.at] === '}') {
            this.at += 1;
            break;
          } else this.fail();
        }
      if (keep(path)) return new Kept(entries);
      const obj: Record<string, unknown> = {};
      // defineProperty: a "__proto__" key is data, as JSON.parse keeps it.
      for (const [k, v] of entries) Object.defineProperty(obj, k, { value: v, enumerable: true, writable: true, configurable: true });
      return obj;
    }
    if (c === '[') {
      this.at += 1;
      const list: unknown[] = [];
      this.space();
      if (this.text[this.at] === ']') this.at += 1;
      else
        for (;;) {
          list.push(this.value(keep, [...path, String(list.length)]));
          this.space();
          if (this.text[this.at] === ',') this.at += 1;
          else if (this.text[this.at] === ']') {
            this.at += 1;
            break;
          } else this.fail();
        }
      return list;
    }
    if (c === '"') return this.string();
    const m = /^(?:-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(this.text.slice(this.at, this.at + 400));
    if (!m) this.fail();
    this.at += m[0].length;
    return JSON.parse(m[0]) as unknown;
  }
}

/**
 * The entries of the top-level object's `key` in source order; null when the text is not JSON, or
 * the key is missing or not an object.
 */
export function orderedEntries(text: string, key: string): Entries | null {
  try {
    const top = new Reader(text).value((path) => path.length === 0 || (path.length === 1 && path[0] === key), []);
    if (!(top instanceof Kept)) return null;
    const found = top.entries.findLast(([k]) => k === key)?.[1];
    return found instanceof Kept ? found.entries : null;
  } catch {
    return null;
  }
}
