// @ts-check
// Small image and document encoders for the app icons and the demo site's files.
import { deflateSync } from 'node:zlib';

import jpeg from 'jpeg-js';

/**
 * @typedef {[number, number, number, number?]} Rgba red, green, blue and alpha (255 if left out)
 * @typedef {{ width: number, height: number, data: Buffer }} Raster RGBA, row by row
 */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Uint8Array} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  // The index is a byte, always inside the table.
  for (const b of bytes) c = /** @type {number} */ (CRC_TABLE[(c ^ b) & 0xff]) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Renders `paint(x, y) -> [r, g, b, a]` into an RGBA raster.
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => Rgba} paint
 * @returns {Raster}
 */
export function raster(width, height, paint) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = paint(x, y);
      data.set([r, g, b, a], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** @param {Raster} image */
export function encodePng({ width, height, data }) {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // filter: none
    data.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @param {Raster} image */
export function encodeJpeg(image, quality = 85) {
  return jpeg.encode(image, quality).data;
}

/**
 * A one-page PDF with a few lines of text, with a correct cross-reference table.
 * @param {string[]} lines
 */
export function makePdf(lines) {
  const escape = (/** @type {string} */ s) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = lines
    .map((l, i) => `BT /F1 18 Tf 72 ${720 - i * 28} Td (${escape(l)}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  /** @type {number[]} */
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The app's mark: a white ball with a black centre patch on black.
 * @param {number} size
 * @param {{ background?: Rgba, scale?: number }} [options]
 * @returns {Raster}
 */
export function ballMark(size, { background = [0, 0, 0, 255], scale = 0.7 } = {}) {
  const c = (size - 1) / 2;
  const r = (size * scale) / 2;
  return raster(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > r) return background;
    const angle = Math.atan2(y - c, x - c);
    // A pentagon-ish patch in the middle, drawn by its polar radius.
    const patch =
      (r * 0.38) / Math.cos(((angle + Math.PI * 2.5) % ((2 * Math.PI) / 5)) - Math.PI / 5);
    return d < patch ? [0, 0, 0, 255] : [255, 255, 255, 255];
  });
}
