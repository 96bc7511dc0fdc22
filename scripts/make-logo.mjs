// Draws the demo brand's "VH" mark as a PNG: the default APP_LOGO, from which
// the build makes the launcher and adaptive icons too; and the splash's blank icon.
// Run with `node scripts/make-logo.mjs`; the output is committed.
import { writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
const ORANGE = [0xff, 0x98, 0x00];
const WHITE = [0xff, 0xff, 0xff];

// The letters as stroked segments in a 0..1 box.
const STROKES = [
  [0.2, 0.3, 0.31, 0.7],
  [0.31, 0.7, 0.42, 0.3],
  [0.54, 0.3, 0.54, 0.7],
  [0.8, 0.3, 0.8, 0.7],
  [0.54, 0.5, 0.8, 0.5],
];
const STROKE_HALF_WIDTH = 0.045;

function distanceToSegment(px, py, [x1, y1, x2, y2]) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

function coverage(inside, x, y) {
  // 4x4 supersampling keeps the edges smooth.
  let hits = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

function draw(scale) {
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  const toUnit = (v) => (v / SIZE - 0.5) / scale + 0.5;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const disc = coverage((u, v) => Math.hypot(toUnit(u) - 0.5, toUnit(v) - 0.5) <= 0.5, x, y);
      const mark = coverage(
        (u, v) =>
          STROKES.some((s) => distanceToSegment(toUnit(u), toUnit(v), s) <= STROKE_HALF_WIDTH),
        x,
        y,
      );
      const offset = (y * SIZE + x) * 4;
      for (let c = 0; c < 3; c++)
        pixels[offset + c] = Math.round(ORANGE[c] * (1 - mark) + WHITE[c] * mark);
      pixels[offset + 3] = Math.round(255 * disc);
    }
  }
  return png(pixels);
}

function crc32(buffer) {
  let crc = -1;
  for (const byte of buffer) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ -1) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++)
    rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(new URL('../assets/images/vh_logo_3_2.png', import.meta.url), draw(1));
// The splash's icon, empty whatever the brand: the overlay's logo grows from
// nothing, so the splash must not show it already.
writeFileSync(
  new URL('../assets/images/splash-blank.png', import.meta.url),
  png(Buffer.alloc(SIZE * SIZE * 4)),
);
