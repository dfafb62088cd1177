export interface SecureRandom {
  randomBytes(n: number): Uint8Array;
}

// getRandomValues fills at most 65536 bytes per call.
const CHUNK = 65536;

function checkLength(n: number): void {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`Not a byte count: ${n}`);
}

/** Cryptographically secure bytes; unlike randomUUID this works on plain-http addresses too. */
export function randomBytes(n: number): Uint8Array {
  checkLength(n);
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += CHUNK) crypto.getRandomValues(out.subarray(i, Math.min(n, i + CHUNK)));
  return out;
}

export const webRandom: SecureRandom = { randomBytes };

/** Repeatable bytes for tests (not secure): the same seed gives the same sequence. */
export class FakeRandom implements SecureRandom {
  private state: number;

  constructor(seed = 1) {
    this.state = seed >>> 0;
  }

  randomBytes(n: number): Uint8Array {
    checkLength(n);
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.next() & 0xff;
    return out;
  }

  // mulberry32
  private next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
}
