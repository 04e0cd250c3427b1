// Writes the SVG sources of the file-type pictures into this folder; `npm run pictures images/`
// then renders them. A page with a folded corner in the type's colour, with the type's mark on a
// band; 96 × 96, twice the display size.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const FONT = 'font-family="Liberation Sans, DejaVu Sans, sans-serif" font-weight="bold"';

const page = (colour, mark) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<path d="M22 6 H60 L78 24 V86 a4 4 0 0 1 -4 4 H22 a4 4 0 0 1 -4 -4 V10 a4 4 0 0 1 4 -4 Z" fill="${colour}"/>
<path d="M60 6 V20 a4 4 0 0 0 4 4 H78 Z" fill="#fff" fill-opacity="0.45"/>
${mark}
</svg>
`;

const label = (text, size = 20) =>
  `<text x="48" y="${66 + size / 3}" ${FONT} font-size="${size}" fill="#fff" text-anchor="middle">${text}</text>`;
const lines =
  '<g stroke="#fff" stroke-opacity="0.8" stroke-width="3" stroke-linecap="round">' +
  '<path d="M30 34 H54 M30 42 H66"/></g>';

const ICONS = {
  file_icon_doc: page('#2f6fd0', lines + label('DOC')),
  file_icon_xls: page('#1f8a4c', lines + label('XLS')),
  file_icon_ppt: page('#d9582b', lines + label('PPT')),
  file_icon_pdf: page('#d93a32', lines + label('PDF')),
  file_icon_txt: page('#6b7785', lines + label('TXT')),
  // an archive: a zip running down the page
  file_icon_ysb: page(
    '#e39a17',
    '<g fill="#fff" fill-opacity="0.85">' +
      [8, 15, 22, 29]
        .map((y, i) => `<rect x="${i % 2 ? 48 : 43}" y="${y}" width="6" height="5"/>`)
        .join('') +
      '<rect x="41" y="36" width="14" height="14" rx="2"/></g>' +
      '<rect x="45" y="41" width="6" height="5" fill="#e39a17"/>' +
      label('ZIP', 18),
  ),
  // a picture: the sun over two hills
  file_icon_pic: page(
    '#1b9aaa',
    '<circle cx="58" cy="36" r="6" fill="#fff"/>' +
      '<path d="M28 58 L42 40 L52 52 L58 46 L70 58 Z" fill="#fff" fill-opacity="0.9"/>' +
      label('IMG', 18),
  ),
  file_unknow: page(
    '#9aa3ad',
    `<text x="48" y="60" ${FONT} font-size="34" fill="#fff" text-anchor="middle">?</text>`,
  ),
};

for (const [name, svg] of Object.entries(ICONS)) writeFileSync(`${here}${name}.svg`, svg);
