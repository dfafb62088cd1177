// The Unicode bidirectional algorithm for one line of plain text (no embeddings or isolates):
// the levels that say which runs read right to left and in which order runs are laid out.

type BidiClass = 'L' | 'R' | 'AL' | 'EN' | 'AN' | 'ES' | 'ET' | 'CS' | 'NSM' | 'WS' | 'ON';

const NSM = /^[\p{Mn}\p{Me}]$/u;
const STRONG_L = /^[\p{L}\p{Mc}\p{Nd}]$/u;
const CURRENCY = /^\p{Sc}$/u;

export const isArabicScript = (cp: number) =>
  (cp >= 0x0600 && cp <= 0x06ff) || (cp >= 0x0750 && cp <= 0x077f) || (cp >= 0x0870 && cp <= 0x08ff) || (cp >= 0xfb50 && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfefe);

/** The bidi class of a character, close enough to Unicode's for the scripts printed here. */
export function bidiClass(ch: string): BidiClass {
  const cp = ch.codePointAt(0) ?? 0;
  if (cp >= 0x30 && cp <= 0x39) return 'EN';
  if (cp === 0x20 || cp === 0x09 || (cp >= 0x2000 && cp <= 0x200a) || cp === 0x2028 || cp === 0x205f || cp === 0x3000) return 'WS';
  if (cp === 0x2b || cp === 0x2d || cp === 0x2212) return 'ES';
  if (cp === 0x2c || cp === 0x2e || cp === 0x2f || cp === 0x3a || cp === 0xa0 || cp === 0x202f || cp === 0x060c) return 'CS';
  if ((cp >= 0x0660 && cp <= 0x0669) || cp === 0x066b || cp === 0x066c) return 'AN';
  if (cp >= 0x06f0 && cp <= 0x06f9) return 'EN';
  if (cp === 0x23 || cp === 0x25 || cp === 0xb0 || cp === 0xb1 || cp === 0x066a || (cp >= 0x2030 && cp <= 0x2034) || CURRENCY.test(ch)) return 'ET';
  if (NSM.test(ch)) return 'NSM';
  if (isArabicScript(cp)) return 'AL';
  if (STRONG_L.test(ch)) return 'L';
  return 'ON';
}

export interface BidiLine {
  /** 0 when the line reads left to right (its first strong letter is not Arabic), 1 otherwise. */
  base: number;
  /** One level per character: odd levels read right to left. */
  levels: number[];
}

/** Levels of `chars` (one code point each), the paragraph direction taken from the first strong letter. */
export function bidiLine(chars: readonly string[]): BidiLine {
  const original = chars.map(bidiClass);
  const first = original.find((c) => c === 'L' || c === 'R' || c === 'AL');
  const base = first === 'R' || first === 'AL' ? 1 : 0;
  const sos: BidiClass = base ? 'R' : 'L';
  const t = original.slice();
  const n = t.length;

  // W1: marks take the class of what they sit on.
  for (let i = 0; i < n; i++) if (t[i] === 'NSM') t[i] = i === 0 ? sos : t[i - 1];
  // W2, W3: digits after Arabic letters are Arabic numbers; Arabic letters are right to left.
  let strong: BidiClass = sos;
  for (let i = 0; i < n; i++) {
    if (t[i] === 'L' || t[i] === 'R' || t[i] === 'AL') strong = t[i];
    else if (t[i] === 'EN' && strong === 'AL') t[i] = 'AN';
  }
  for (let i = 0; i < n; i++) if (t[i] === 'AL') t[i] = 'R';
  // W4: one separator between two numbers of a kind joins them.
  for (let i = 1; i < n - 1; i++) {
    if (t[i] === 'ES' && t[i - 1] === 'EN' && t[i + 1] === 'EN') t[i] = 'EN';
    else if (t[i] === 'CS' && (t[i - 1] === 'EN' || t[i - 1] === 'AN') && t[i + 1] === t[i - 1]) t[i] = t[i - 1];
  }
  // W5: currency and percent signs next to a number are part of it.
  for (let i = 0; i < n; ) {
    if (t[i] !== 'ET') {
      i++;
      continue;
    }
    let j = i;
    while (j < n && t[j] === 'ET') j++;
    if ((i > 0 && t[i - 1] === 'EN') || (j < n && t[j] === 'EN')) for (let k = i; k < j; k++) t[k] = 'EN';
    i = j;
  }
  // W6: what is left of the separators and terminators is neutral.
  for (let i = 0; i < n; i++) if (t[i] === 'ES' || t[i] === 'ET' || t[i] === 'CS') t[i] = 'ON';
  // W7: numbers in left-to-right text are left to right.
  strong = sos;
  for (let i = 0; i < n; i++) {
    if (t[i] === 'L' || t[i] === 'R') strong = t[i];
    else if (t[i] === 'EN' && strong === 'L') t[i] = 'L';
  }
  // N1, N2: neutrals between two runs of one direction take it; others take the line's.
  const side = (c: BidiClass): BidiClass => (c === 'L' ? 'L' : 'R');
  for (let i = 0; i < n; ) {
    if (t[i] !== 'WS' && t[i] !== 'ON') {
      i++;
      continue;
    }
    let j = i;
    while (j < n && (t[j] === 'WS' || t[j] === 'ON')) j++;
    const before = i > 0 ? side(t[i - 1]) : sos;
    const after = j < n ? side(t[j]) : sos;
    const dir: BidiClass = before === after ? before : sos;
    for (let k = i; k < j; k++) t[k] = dir;
    i = j;
  }
  // I1, I2.
  const levels = t.map((c) => {
    if (base === 0) return c === 'R' ? 1 : c === 'AN' || c === 'EN' ? 2 : 0;
    return c === 'R' ? 1 : 2;
  });
  // L1: trailing white space sits at the line's level.
  for (let i = n - 1; i >= 0 && original[i] === 'WS'; i--) levels[i] = base;
  return { base, levels };
}

/** The visual order of runs at `levels` (L2): runs at each level from the highest down to 1 are reversed. */
export function visualOrder(levels: readonly number[]): number[] {
  const order = levels.map((_l, k) => k);
  const top = Math.max(0, ...levels);
  for (let level = top; level >= 1; level--) {
    for (let i = 0; i < order.length; ) {
      if (levels[order[i]] < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < order.length && levels[order[j]] >= level) j++;
      order.splice(i, j - i, ...order.slice(i, j).reverse());
      i = j;
    }
  }
  return order;
}
