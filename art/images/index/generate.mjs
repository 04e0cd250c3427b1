// Writes the SVG sources of the template home's slides into this folder; `npm run pictures
// images/index` then renders them. 750 × 360, twice the display size; the captions are the page's.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The address '.' resolves to this script's own folder and keeps its trailing slash, so a file
 * name can be appended directly, and the output lands here whatever directory the command is run
 * from.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * The viewBox matches the width and height, so one drawing unit is one pixel of the 750 × 360
 * picture. The body goes in unescaped and must already be valid SVG markup.
 */
const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">\n${body}\n</svg>\n`;
/**
 * The id ties the gradient to the rectangle that uses it, and equal x1 and x2 make the colour run
 * straight down. The rectangle is opaque and covers the whole slide, so the sky has to come first
 * in a body or it would hide the shapes before it.
 */
const sky = (id, top, bottom) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="750" height="360" fill="url(#${id})"/>`;

/**
 * Each key becomes a file name, and later shapes paint over earlier ones. In slide1 a building is
 * x, y, width, height with y + height = 360, as in 200 + 160, so it stands on the bottom edge,
 * where the ground strip from y = 340 covers its foot. In slide3 each number is a tree's centre:
 * 90 gives a trunk from 86 to 94.
 */
const SLIDES = {
  // clear air over the city
  slide1: svg(
    sky('a', '#4aa8ff', '#bfe3ff') +
      '<circle cx="610" cy="90" r="46" fill="#fff6c2"/><circle cx="610" cy="90" r="64" fill="#fff6c2" fill-opacity="0.35"/>' +
      '<g fill="#ffffff" fill-opacity="0.9"><ellipse cx="170" cy="80" rx="70" ry="22"/><ellipse cx="215" cy="66" rx="46" ry="24"/><ellipse cx="420" cy="120" rx="60" ry="18"/></g>' +
      '<g fill="#2f6fb0">' +
      [
        [40, 200, 60, 160],
        [110, 150, 50, 210],
        [170, 230, 70, 130],
        [250, 120, 44, 240],
        [300, 190, 80, 170],
        [390, 160, 56, 200],
        [455, 215, 70, 145],
        [535, 140, 48, 220],
        [590, 200, 90, 160],
        [690, 170, 60, 190],
      ]
        .map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}"/>`)
        .join('') +
      '</g><rect y="340" width="750" height="20" fill="#25578c"/>',
  ),
  // a river with a monitoring buoy
  slide2: svg(
    sky('b', '#7fd3f7', '#e4f6ff') +
      '<path d="M0 170 Q120 120 240 160 T480 150 T750 140 V360 H0 Z" fill="#69b86a"/>' +
      '<path d="M0 230 Q180 190 360 230 T750 220 V360 H0 Z" fill="#2a8fd8"/>' +
      '<g stroke="#fff" stroke-opacity="0.6" stroke-width="4" fill="none"><path d="M60 275 q30 -10 60 0"/><path d="M420 300 q30 -10 60 0"/><path d="M600 262 q30 -10 60 0"/></g>' +
      '<rect x="330" y="214" width="34" height="44" rx="6" fill="#f2a516"/><rect x="343" y="170" width="8" height="46" fill="#5b6470"/><circle cx="347" cy="166" r="9" fill="#e2231a"/>',
  ),
  // green hills and trees
  slide3: svg(
    sky('c', '#9be3c6', '#effaf5') +
      '<path d="M0 250 L140 130 L260 230 L400 100 L560 240 L660 160 L750 220 V360 H0 Z" fill="#3d9c68"/>' +
      '<path d="M0 290 Q200 240 400 290 T750 280 V360 H0 Z" fill="#2f7f52"/>' +
      [90, 180, 520, 640]
        .map(
          (x) =>
            `<rect x="${x - 4}" y="260" width="8" height="34" fill="#6b4a2b"/><circle cx="${x}" cy="250" r="24" fill="#1f6b3f"/>`,
        )
        .join(''),
  ),
  // an enterprise whose stack is watched
  slide4: svg(
    sky('d', '#8fa6c8', '#e6edf6') +
      '<g fill="#ffffff" fill-opacity="0.75"><circle cx="470" cy="70" r="26"/><circle cx="500" cy="54" r="30"/><circle cx="535" cy="68" r="24"/></g>' +
      '<rect x="430" y="90" width="34" height="180" fill="#7d8794"/><rect x="430" y="104" width="34" height="10" fill="#e2231a"/>' +
      '<path d="M160 270 V190 L250 230 V190 L340 230 V190 L430 230 V270 Z" fill="#56616f"/>' +
      '<rect x="0" y="270" width="750" height="90" fill="#44505d"/>' +
      '<g fill="#f7d154">' +
      [190, 230, 280, 320, 370]
        .map((x) => `<rect x="${x}" y="240" width="18" height="14"/>`)
        .join('') +
      '</g>' +
      '<circle cx="620" cy="200" r="40" fill="#fff" fill-opacity="0.9"/><path d="M600 200 l14 14 l26 -30" stroke="#1f8a4c" stroke-width="9" fill="none" stroke-linecap="round"/>',
  ),
};

// Existing files of the same name are overwritten; a failed write throws and leaves the remaining
// slides unwritten.
for (const [name, content] of Object.entries(SLIDES)) writeFileSync(`${here}${name}.svg`, content);
