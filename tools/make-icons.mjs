// @ts-check
// Writes the launcher icons, the launch-screen logo and the favicon into assets/.
// Run after changing the mark.
import { writeFileSync } from 'node:fs';

import { ballMark, encodePng } from './images.mjs';

/** @typedef {import('./images.mjs').Raster} Raster */

/** @type {import("./images.mjs").Rgba} */
const CLEAR = [0, 0, 0, 0];

/**
 * Android tints a themed icon and reads only its alpha, so the mark's dark patch has to be
 * a hole rather than black paint.
 * @param {Raster} image
 * @returns {Raster}
 */
function monochrome({ width, height, data }) {
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const alpha = Math.round(((data[i] ?? 0) * (data[i + 3] ?? 0)) / 255);
    out.set([255, 255, 255, alpha], i);
  }
  return { width, height, data: out };
}

const out = new URL('../assets/', import.meta.url);
writeFileSync(new URL('icon.png', out), encodePng(ballMark(1024)));
// Android masks adaptive icons to the middle two thirds: keep the mark inside it.
writeFileSync(
  new URL('adaptive-icon.png', out),
  encodePng(ballMark(1024, { background: CLEAR, scale: 0.5 })),
);
writeFileSync(
  new URL('monochrome-icon.png', out),
  encodePng(monochrome(ballMark(1024, { background: CLEAR, scale: 0.5 }))),
);
// Drawn on the launch screen's black; Android 12+ crops it to a circle, which the ball fits.
writeFileSync(
  new URL('splash-icon.png', out),
  encodePng(ballMark(512, { background: CLEAR, scale: 0.9 })),
);
writeFileSync(new URL('favicon.png', out), encodePng(ballMark(48, { scale: 0.9 })));
