// Writes the launcher icons and favicon into assets/. Run after changing the mark.
import { writeFileSync } from 'node:fs';

import { ballMark, encodePng } from './images.mjs';

const out = new URL('../assets/', import.meta.url);
writeFileSync(new URL('icon.png', out), encodePng(ballMark(1024)));
// Android masks adaptive icons to the middle two thirds: keep the mark inside it.
writeFileSync(
  new URL('adaptive-icon.png', out),
  encodePng(ballMark(1024, { background: [0, 0, 0, 0], scale: 0.5 })),
);
writeFileSync(new URL('favicon.png', out), encodePng(ballMark(48, { scale: 0.9 })));
