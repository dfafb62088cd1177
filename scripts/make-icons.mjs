// Draws the app icons into public/: a white till slip on the brand green.
// Run: node scripts/make-icons.mjs (the PNGs are committed; rerun only to change them).
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * svg() spells the same colour as #0f6b4f, so a change here has to be repeated there.
 */
const GREEN = [0x0f, 0x6b, 0x4f];
const WHITE = [0xff, 0xff, 0xff];
/**
 * Resolved from this script, so the working directory does not matter. The trailing slash makes
 * file names resolve inside the folder.
 */
const OUT = new URL('../public/', import.meta.url);

// ---- Shapes, in a unit square ----

const clamp = (v, lo, hi) => Math.max(lo, Math.min(hi, v));

/**
 * Pulls the point to the nearest spot of the rectangle shrunk by r, then checks the distance to
 * it. That distance can exceed r only near a corner, which is what rounds it.
 */
function inRoundedRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = clamp(x, x0 + r, x1 - r);
  const cy = clamp(y, y0 + r, y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * A horizontal stroke with round ends: points within half of the segment from x0 to x1 at height
 * yc.
 */
function inCapsule(x, y, x0, x1, yc, half) {
  const cx = clamp(x, x0, x1);
  return (x - cx) ** 2 + (y - yc) ** 2 <= half * half;
}

/**
 * The width, 0.42, is six teeth of 0.07. Keep it a whole multiple, or the bitmap's last tooth is
 * cut off and svg(), which rounds the count, no longer matches.
 */
const SLIP = { x0: 0.29, x1: 0.71, y0: 0.2, y1: 0.8, r: 0.045, tooth: 0.07, depth: 0.045 };

/** The slip: rounded top corners, a torn (zig-zag) bottom edge. */
function inSlip(x, y) {
  const { x0, x1, y0, y1, r, tooth, depth } = SLIP;
  if (x < x0 || x > x1 || y < y0) return false;
  // Rounding is tested in the top band alone, so the lower corners stay square for the torn edge.
  if (y < y0 + r && !inRoundedRect(x, y, x0, y0, x1, y1, r)) return false;
  const phase = ((x - x0) / tooth) % 1;
  // The phase runs from 0 to 1 across a tooth. At 0 the edge reaches down to 0.8, and halfway it
  // rises to 0.755.
  const bottom = y1 - depth * (1 - Math.abs(2 * phase - 1));
  return y <= bottom;
}

const LINES = [
  { x0: 0.37, x1: 0.63, y: 0.33 },
  { x0: 0.37, x1: 0.63, y: 0.43 },
  { x0: 0.37, x1: 0.53, y: 0.53 },
];

/** The colour of a point of the glyph square, or null outside the slip. */
function glyph(x, y) {
  if (!inSlip(x, y)) return null;
  // The half-thickness 0.022 corresponds to the stroke width of 4.4 in the SVG's 100-unit box.
  for (const l of LINES) if (inCapsule(x, y, l.x0, l.x1, l.y, 0.022)) return GREEN;
  return WHITE;
}

/**
 * One icon. `maskable` fills the whole square (the launcher cuts its own shape) and keeps the
 * slip inside the safe circle; otherwise a rounded green square on transparency.
 */
function render(size, { maskable }) {
  // Takes 4 x 4 samples per pixel to smooth the edges.
  const SS = 4;
  const px = new Uint8Array(size * size * 4);
  const scale = maskable ? 0.72 : 1;
  for (let py = 0; py < size; py++) {
    for (let qx = 0; qx < size; qx++) {
      let a = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = (qx + (sx + 0.5) / SS) / size;
          const y = (py + (sy + 0.5) / SS) / size;
          if (!maskable && !inRoundedRect(x, y, 0, 0, 1, 1, 0.22)) continue;
          // Dividing by scale shrinks the slip around the centre: at 0.72 its sides move from 0.29
          // and 0.71 to about 0.35 and 0.65.
          const c = glyph((x - 0.5) / scale + 0.5, (y - 0.5) / scale + 0.5) ?? GREEN;
          a += 1;
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      const o = (py * size + qx) * 4;
      // Colour is averaged over the covered samples alone, so rounded corners do not darken;
      // coverage goes into alpha, where 8 of 16 samples give 128. With no samples the division is
      // skipped and the pixel stays transparent.
      if (a > 0) {
        px[o] = Math.round(r / a);
        px[o + 1] = Math.round(g / a);
        px[o + 2] = Math.round(b / a);
      }
      px[o + 3] = Math.round((255 * a) / (SS * SS));
    }
  }
  return png(size, size, px);
}

// ---- PNG ----

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; the shift makes the value unsigned, as writeUInt32BE
  // requires.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of four bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(w, h, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0; // no filter
    // Views one row in place, counting from the start of the underlying buffer, so rgba must begin
    // at offset 0 there, as render's array does. The target skips the row's filter byte.
    Buffer.from(rgba.buffer, y * w * 4, w * 4).copy(raw, y * (w * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- SVG (the browser tab) ----

function svg() {
  const { x0, x1, y0, y1, r, tooth, depth } = SLIP;
  const f = (v) => Math.round(v * 1000) / 10;
  let d = `M${f(x0)} ${f(y0 + r)}Q${f(x0)} ${f(y0)} ${f(x0 + r)} ${f(y0)}H${f(x1 - r)}Q${f(x1)} ${f(y0)} ${f(x1)} ${f(y0 + r)}V${f(y1)}`;
  const teeth = Math.round((x1 - x0) / tooth);
  // Runs from the bottom right corner to the left: the first pair goes up to 67.5 75.5 and down to
  // 64 80. The last ends at the left side, which Z closes.
  for (let k = teeth - 1; k >= 0; k--) {
    d += `L${f(x0 + (k + 0.5) * tooth)} ${f(y1 - depth)}L${f(x0 + k * tooth)} ${f(y1)}`;
  }
  d += 'Z';
  const lines = LINES.map(
    (l) => `<line x1="${f(l.x0)}" y1="${f(l.y)}" x2="${f(l.x1)}" y2="${f(l.y)}" stroke="#0f6b4f" stroke-width="4.4" stroke-linecap="round"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" rx="22" fill="#0f6b4f"/><path d="${d}" fill="#fff"/>${lines}</svg>\n`;
}

mkdirSync(OUT, { recursive: true });
const files = {
  'icon-192.png': render(192, { maskable: false }),
  'icon-512.png': render(512, { maskable: false }),
  'icon-maskable-512.png': render(512, { maskable: true }),
  'apple-touch-icon.png': render(180, { maskable: true }),
  'favicon.svg': svg(),
};
for (const [name, data] of Object.entries(files)) {
  writeFileSync(new URL(name, OUT), data);
  process.stdout.write(`public/${name} (${data.length} bytes)\n`);
}
