#!/usr/bin/env node
// Draws a barcode (EAN-13 for 13 digits, else Code 128) and writes it as an MJPEG file for
// Chromium's fake camera (--use-file-for-fake-video-capture), which repeats the file's frames as a
// live picture; one frame is enough.
//
//   node scripts/make-barcode-mjpeg.mjs [code] [out]
//
// The default code is the seeded barcode of product 1 (e2e/fixtures/barcode.mjpeg). The camera of
// the serial-number tests shows an IMEI:
//
//   node scripts/make-barcode-mjpeg.mjs 356920059990017 e2e/fixtures/imei.mjpeg
//
// The JPEG encoder below is a minimal baseline, single-component (greyscale) one: enough for a
// black-and-white picture.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createRequire } from 'node:module';

/**
 * An ES module has no built-in require, so one is made here, resolving packages from this script's
 * own location.
 */
const require = createRequire(import.meta.url);
const JsBarcode = require('jsbarcode');

const CODE = process.argv[2] ?? '6161100000018';
const OUT = process.argv[3] ?? 'e2e/fixtures/barcode.mjpeg';
const WIDTH = 640;
const HEIGHT = 480;
const MODULE = 4; // pixels per bar module
const BAR_HEIGHT = 220;
const QUALITY = 90;

// ---- picture ----

function barcodeModules(code) {
  const target = {};
  // Given a plain object, JsBarcode stores its encodings there instead of drawing. The pattern can
  // come in several parts, so their strings of 0s and 1s are joined left to right. A 15-digit IMEI
  // fails the length test and becomes Code 128.
  JsBarcode(target, code, { format: code.length === 13 && /^\d+$/.test(code) ? 'EAN13' : 'CODE128' });
  return target.encodings.map((e) => e.data).join('');
}

/**
 * Returns one grey byte per pixel, row by row. The label adds a 48-pixel quiet margin on both
 * sides of the bars, so it is 316 pixels high and starts at y = 82. The width leaves room for (640
 * - 96) / 4 = 136 modules; a longer code throws instead of being cropped.
 */
function drawFrame(modules) {
  const px = new Uint8Array(WIDTH * HEIGHT).fill(235); // light grey surround
  const quiet = 12 * MODULE;
  const w = modules.length * MODULE + 2 * quiet;
  const h = BAR_HEIGHT + 2 * quiet;
  if (w > WIDTH || h > HEIGHT) throw new Error(`barcode of ${w}x${h} does not fit ${WIDTH}x${HEIGHT}`);
  const x0 = Math.floor((WIDTH - w) / 2);
  const y0 = Math.floor((HEIGHT - h) / 2);
  for (let y = y0; y < y0 + h; y++) px.fill(255, y * WIDTH + x0, y * WIDTH + x0 + w); // white label
  for (let m = 0; m < modules.length; m++) {
    if (modules[m] !== '1') continue;
    const x = x0 + quiet + m * MODULE;
    for (let y = y0 + quiet; y < y0 + quiet + BAR_HEIGHT; y++) px.fill(0, y * WIDTH + x, y * WIDTH + x + MODULE);
  }
  return px;
}

// ---- baseline JPEG, one component ----

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21,
  28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54,
  47, 55, 62, 63,
];
/**
 * Kept in row order, matching the index v * 8 + u that fdct uses; zigzag order is applied where
 * coefficients are coded and where the table is stored.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Entry i counts the codes of length i + 1, and the values list supplies their symbols in code
 * order. The counts must add up to the length of that list: 12 here, 162 for the AC pair.
 */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_VALS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

/** Canonical Huffman codes from the bit counts: value -> [code, length]. */
function huffmanTable(bits, vals) {
  const table = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < bits[len - 1]; n++) table.set(vals[k++], [code++, len]);
    // Moving to the next length appends a zero bit to the next free code. For the DC table, value
    // 0 gets 00, values 1 to 5 get 010 to 110, and value 6 gets 1110.
    code <<= 1;
  }
  return table;
}

/**
 * Quality 90 gives scale 20, so a base step of 16 becomes floor(370 / 100) = 3. The lower bound of
 * 1 avoids dividing by zero, and the upper bound of 255 keeps a step within one byte.
 */
function quantTable(quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return LUMA_Q.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * Packs codes into bytes, highest bit first. Between calls acc holds the n bits still waiting for
 * a full byte, so flush must run before bytes is read.
 */
class BitWriter {
  bytes = [];
  acc = 0;
  n = 0;
  write(code, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        // Inside scan data 0xff would announce a marker; the zero after it tells the decoder that
        // it is plain data.
        if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  flush() {
    while (this.n !== 0) this.write(1, 1); // pad with ones
  }
}

/**
 * Indexed as [sample position][frequency], so fdct looks cosines up instead of computing them in
 * its inner loop.
 */
const COS = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));
const C = (u) => (u === 0 ? Math.SQRT1_2 : 1);

/**
 * Coefficient 0 comes out as eight times the block's mean. A flat surround block holds 235 - 128 =
 * 107, giving 856, which a step of 3 quantises to 285.
 */
function fdct(block) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x][u] * COS[y][v];
      out[v * 8 + u] = 0.25 * C(u) * C(v) * s;
    }
  }
  return out;
}

/** Magnitude category and its bits, as JPEG codes coefficients. */
function magnitude(v) {
  const a = Math.abs(v);
  let size = 0;
  while (a >> size) size++;
  // Negative values are shifted to start with a 0 bit, which is how a decoder tells the sign: 3
  // gives size 2 and bits 11, -3 gives size 2 and bits 00. Zero has size 0 and no bits.
  return [size, v < 0 ? v + (1 << size) - 1 : v];
}

function encodeJpeg(gray, width, height, quality) {
  const q = quantTable(quality);
  const dc = huffmanTable(DC_BITS, DC_VALS);
  const ac = huffmanTable(AC_BITS, AC_VALS);
  const bw = new BitWriter();
  let prevDc = 0;
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Repeats the last column or row when a side is not a multiple of 8. At 640x480 the
          // blocks fit exactly.
          const sx = Math.min(width - 1, bx + x);
          const sy = Math.min(height - 1, by + y);
          block[y * 8 + x] = gray[sy * width + sx] - 128;
        }
      }
      const coef = fdct(block);
      const zz = ZIGZAG.map((i) => Math.round(coef[i] / q[i]));
      // The first coefficient is coded as the difference from the previous block's, so blocks must
      // be visited in this order and prevDc must hold the quantised value.
      const [dSize, dBits] = magnitude(zz[0] - prevDc);
      prevDc = zz[0];
      bw.write(...dc.get(dSize));
      if (dSize) bw.write(dBits, dSize);
      let run = 0;
      for (let k = 1; k < 64; k++) {
        if (zz[k] === 0) {
          run++;
          continue;
        }
        // A symbol has four bits for the run, so longer runs are split: 20 zeros become one 0xf0
        // for 16 of them, then a run of 4.
        while (run > 15) {
          bw.write(...ac.get(0xf0));
          run -= 16;
        }
        const [size, bits] = magnitude(zz[k]);
        bw.write(...ac.get((run << 4) | size));
        bw.write(bits, size);
        run = 0;
      }
      // Zeros at the end are replaced by one end-of-block code. A block whose last coefficient is
      // non-zero gets none, because the decoder has already counted 64.
      if (run > 0) bw.write(...ac.get(0x00));
    }
  }
  bw.flush();

  // The length field counts its own two bytes but not the marker.
  const seg = (marker, body) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  // The tables must precede the scan that uses them, and the quantisation steps are written in the
  // same zigzag order as the coefficients.
  const bytes = [
    0xff, 0xd8,
    ...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...seg(0xdb, [0, ...ZIGZAG.map((i) => q[i])]),
    ...seg(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...seg(0xc4, [0x00, ...DC_BITS, ...DC_VALS]),
    ...seg(0xc4, [0x10, ...AC_BITS, ...AC_VALS]),
    ...seg(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...bw.bytes,
    0xff, 0xd9,
  ];
  return Uint8Array.from(bytes);
}

// ---- file ----

const file = encodeJpeg(drawFrame(barcodeModules(CODE)), WIDTH, HEIGHT, QUALITY);
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, file);
console.log(`${OUT}: ${CODE}, ${WIDTH}x${HEIGHT}, ${file.length} bytes`);
