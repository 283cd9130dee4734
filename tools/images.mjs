// @ts-check
// The app's mark and the demo site's pictures, painted pixel by pixel and encoded by
// pngjs and jpeg-js.
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';

const { PNG } = pngjs;

/**
 * @typedef {[number, number, number, number?]} Rgba red, green, blue and alpha (255 if left out)
 * @typedef {{ width: number, height: number, data: Buffer }} Raster RGBA, row by row
 */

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
  const png = new PNG({ width, height });
  png.data = data;
  return PNG.sync.write(png);
}

/** @param {Raster} image */
export function encodeJpeg(image, quality = 85) {
  return jpeg.encode(image, quality).data;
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
