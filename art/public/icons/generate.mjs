// Writes the application icon sources: the installed icon in its sizes, the maskable icon (full
// bleed, the drawing inside the safe circle), the home-screen icon of iOS and the favicon. Run it,
// then `npm run pictures public`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

// On a 512 grid: the product's gradient (the start screen's), a white drop of water and, in it, a
// green leaf — water and air of a city kept clean.
const gradient =
  '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#1677ff"/><stop offset="0.6" stop-color="#36a3c9"/>' +
  '<stop offset="1" stop-color="#3cb37a"/></linearGradient>';
const drop =
  '<path d="M256 92C300 160 376 222 376 300A120 120 0 0 1 136 300C136 222 212 160 256 92Z" fill="#fff"/>';
const leaf =
  '<path d="M196 344C194 270 252 228 324 232C328 304 288 350 214 352Z" fill="#3cb37a"/>' +
  '<path d="M210 338L300 256" stroke="#fff" stroke-width="12" stroke-linecap="round" fill="none"/>';

/** An icon of `size` pixels; `radius` rounds the background (0 fills the whole square). */
function icon(size, radius) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">` +
    `<defs>${gradient}</defs>` +
    `<rect width="512" height="512" rx="${radius}" fill="url(#sky)"/>${drop}${leaf}</svg>\n`
  );
}

const files = {
  'icon-192.svg': icon(192, 112),
  'icon-512.svg': icon(512, 112),
  'maskable-512.svg': icon(512, 0),
  'apple-touch-icon.svg': icon(180, 0),
  '../favicon.svg': icon(48, 96),
};
for (const [name, svg] of Object.entries(files)) writeFileSync(join(here, name), svg);
