// Writes the SVG sources of the air map's pictures (markers, legends, tools, medals) into this
// folder; `npm run pictures lib/` then renders them. Sizes are twice the display size.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const FONT = 'font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif"';
const CLASSES = ['#24bd5d', '#d8bc37', '#f87c12', '#f60000', '#94004b', '#6f001f', '#313131'];

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${body}\n</svg>\n`;
const write = (path, content) => writeFileSync(here + path, content);

const shadow =
  '<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="2" flood-opacity="0.35"/></filter></defs>';

// Automatic-station markers: a disc in the class colour with a white ring and a white centre.
const stationMarker = (colour) =>
  svg(
    80,
    80,
    `${shadow}<circle cx="40" cy="40" r="30" fill="${colour}" stroke="#fff" stroke-width="6" filter="url(#s)"/>` +
      '<circle cx="40" cy="40" r="9" fill="#fff" fill-opacity="0.9"/>',
  );
for (const colour of [...CLASSES.slice(0, 6), '#ddd']) {
  write(`imgs/${colour.slice(1)}.svg`, stationMarker(colour));
}

// Fresh-air markers: a leaf on a disc.
const leaf =
  '<path d="M27 52 C27 34 38 25 55 25 C55 43 45 53 27 52 Z M30 50 L46 34" fill="#fff" stroke="#fff" stroke-width="2"/>';
const freshMarker = (colour) =>
  svg(
    80,
    80,
    `${shadow}<circle cx="40" cy="40" r="30" fill="${colour}" stroke="#fff" stroke-width="6" filter="url(#s)"/>${leaf}`,
  );
write('imgs/33df4e.svg', freshMarker('#33df4e'));
write('imgs/7C7C7C.svg', freshMarker('#7C7C7C'));
write('imgs/kddd.svg', freshMarker('#ddd'));
// Planned fresh-air station: a dashed ring.
write(
  'imgs/newTl3.svg',
  svg(
    80,
    80,
    `${shadow}<circle cx="40" cy="40" r="30" fill="#fff" stroke="#2c8eff" stroke-width="6" stroke-dasharray="9 6" filter="url(#s)"/>` +
      '<path d="M40 26 V40 L50 46" fill="none" stroke="#2c8eff" stroke-width="5" stroke-linecap="round"/>',
  ),
);

// Enterprise markers: a factory on a disc.
const factory = '<path d="M24 56 V36 L34 42 V36 L44 42 V26 H52 V56 Z" fill="#fff"/>';
const enterpriseMarker = (colour) =>
  svg(
    80,
    80,
    `${shadow}<circle cx="40" cy="40" r="30" fill="${colour}" stroke="#fff" stroke-width="6" filter="url(#s)"/>${factory}`,
  );
write('imgs/qyyl1.svg', enterpriseMarker('#24bd5d'));
write('imgs/qyyl2.svg', enterpriseMarker('#f60000'));
write('imgs/qyyl3.svg', enterpriseMarker('#999999'));

// Fixed legends: a white card with one row per picture or colour.
const legendCard = (title, rows) => {
  const h = 44 + rows.length * 36;
  const body = rows
    .map(
      ([swatch, text, size = 20], i) =>
        `<g transform="translate(14 ${40 + i * 36})">${swatch}<text x="40" y="22" font-size="${size}" fill="#333" ${FONT}>${text}</text></g>`,
    )
    .join('\n');
  return svg(
    200,
    h,
    `<rect x="1" y="1" width="198" height="${h - 2}" rx="10" fill="#fff" fill-opacity="0.92" stroke="#d8d8d8"/>` +
      `<text x="14" y="28" font-size="20" font-weight="bold" fill="#333" ${FONT}>${title}</text>\n${body}`,
  );
};
const dot = (colour) =>
  `<circle cx="14" cy="15" r="11" fill="${colour}" stroke="#fff" stroke-width="2"/>`;
write(
  'imgs/newTl1.svg',
  legendCard('空气质量', [
    [dot('#24bd5d'), '优'],
    [dot('#d8bc37'), '良'],
    [dot('#f87c12'), '轻度污染'],
    [dot('#f60000'), '中度污染'],
    [dot('#94004b'), '重度污染'],
    [dot('#6f001f'), '严重污染'],
    [dot('#ddd'), '无数据'],
  ]),
);
write(
  'imgs/newTl2.svg',
  legendCard('清新等级', [
    // three levels share the green marker: a smaller text keeps the row inside the card
    [dot('#33df4e'), '很清新/清新/一般', 16],
    [dot('#7C7C7C'), '不清新'],
    [dot('#ddd'), '无等级'],
    [
      `<circle cx="14" cy="15" r="10" fill="#fff" stroke="#2c8eff" stroke-width="3" stroke-dasharray="4 3"/>`,
      '规划中',
    ],
  ]),
);
write(
  'imgs/qytl.svg',
  legendCard('排放状态', [
    [dot('#24bd5d'), '正常'],
    [dot('#f60000'), '超标'],
    [dot('#999999'), '其他'],
  ]),
);

// Playback legend pictures, drawn for the legend panel's scale (8 rem wide, 1.5 rem high, the
// panel's lengths ×80 px per rem): a bar of the seven classes, each running from its class colour
// half-way to the next one's as the playback pictures do (the top class is flat). The picture of the labelled
// pollutants has a tick under each of the seventeen label positions; the others print their own
// breakpoints.
const REM = 80;
const LABEL_LEFTS = [
  0.35, 0.6, 1.1, 1.6, 2.1, 2.5, 2.9, 3.4, 3.8, 4.3, 4.7, 5.1, 5.6, 6.1, 6.5, 6.9, 7.35,
];
const tickX = (i) => (LABEL_LEFTS[i] + 0.08) * REM;
const BAR_TOP = 6;
const BAR_H = 30;
const mix = (a, b, share) =>
  '#' +
  [1, 3, 5]
    .map((i) => {
      const [x, y] = [parseInt(a.slice(i, i + 2), 16), parseInt(b.slice(i, i + 2), 16)];
      return Math.round(x + (y - x) * share)
        .toString(16)
        .padStart(2, '0');
    })
    .join('');
const ramps =
  '<defs>' +
  CLASSES.slice(0, 6)
    .map(
      (colour, c) =>
        `<linearGradient id="ramp${c}"><stop offset="0" stop-color="${colour}"/>` +
        `<stop offset="1" stop-color="${mix(colour, CLASSES[c + 1], 0.5)}"/></linearGradient>`,
    )
    .join('') +
  '</defs>';
const classFill = (c) => (c < 6 ? `url(#ramp${c})` : CLASSES[c]);
const publicBar = CLASSES.map((colour, c) => {
  const from = c === 0 ? 4 : tickX(4 + (c - 1) * 2);
  const to = c === 0 ? tickX(4) : c === 6 ? 8 * REM - 4 : tickX(4 + c * 2);
  return `<rect x="${from}" y="${BAR_TOP}" width="${to - from}" height="${BAR_H}" fill="${classFill(c)}"/>`;
}).join('');
const ticks = LABEL_LEFTS.map(
  (_, i) =>
    `<line x1="${tickX(i)}" y1="${BAR_TOP + BAR_H}" x2="${tickX(i)}" y2="${BAR_TOP + BAR_H + 8}" stroke="#333" stroke-width="2"/>`,
).join('');
write('imgs/publicIcon.svg', svg(8 * REM, 1.5 * REM, ramps + publicBar + ticks));

const scaleLegend = (breakpoints) => {
  const left = 24;
  const width = 8 * REM - 2 * left;
  const step = width / 7;
  const bar = CLASSES.map(
    (_, c) =>
      `<rect x="${left + c * step}" y="${BAR_TOP}" width="${step}" height="${BAR_H}" fill="${classFill(c)}"/>`,
  ).join('');
  const marks = breakpoints
    .map((value, i) => {
      const x = left + i * step;
      return (
        `<line x1="${x}" y1="${BAR_TOP + BAR_H}" x2="${x}" y2="${BAR_TOP + BAR_H + 8}" stroke="#333" stroke-width="2"/>` +
        `<text x="${x}" y="${BAR_TOP + BAR_H + 34}" font-size="22" font-weight="bold" fill="#333" text-anchor="middle" ${FONT}>${value}</text>`
      );
    })
    .join('');
  const names = ['优', '良', '轻度', '中度', '重度', '严重', '极重'];
  const captions = names
    .map(
      (name, c) =>
        `<text x="${left + (c + 0.5) * step}" y="${BAR_TOP + BAR_H + 70}" font-size="20" fill="#666" text-anchor="middle" ${FONT}>${name}</text>`,
    )
    .join('');
  return svg(8 * REM, 1.5 * REM, ramps + bar + marks + captions);
};
write('imgs/AQI.svg', scaleLegend([0, 50, 100, 150, 200, 300, 400, 500]));
write('imgs/SO2.svg', scaleLegend([0, 150, 500, 650, 800, 1600, 2100, 2620]));
write('imgs/NO2.svg', scaleLegend([0, 100, 200, 700, 1200, 2340, 3090, 3840]));

// The playback legend button: a small colour scale on a white disc.
write(
  'imgs/popIcon.svg',
  svg(
    88,
    88,
    `${shadow}<circle cx="44" cy="44" r="38" fill="#fff" filter="url(#s)"/>` +
      CLASSES.slice(0, 5)
        .map(
          (colour, i) => `<rect x="${22 + i * 9}" y="30" width="9" height="28" fill="${colour}"/>`,
        )
        .join('') +
      '<rect x="22" y="30" width="45" height="28" fill="none" stroke="#333" stroke-width="2"/>',
  ),
);

// Tool buttons: white rounded squares.
const tool = (glyph) =>
  svg(
    80,
    80,
    `${shadow}<rect x="6" y="6" width="68" height="68" rx="12" fill="#fff" filter="url(#s)"/>${glyph}`,
  );
write(
  'imgs/tools_1.svg',
  tool(
    '<circle cx="40" cy="40" r="15" fill="none" stroke="#2c8eff" stroke-width="4"/><circle cx="40" cy="40" r="5" fill="#2c8eff"/>' +
      '<path d="M40 17 V25 M40 55 V63 M17 40 H25 M55 40 H63" stroke="#2c8eff" stroke-width="4" stroke-linecap="round"/>',
  ),
);
// The base-layer switch: "tools_2_1" while the standard map is on (offers the satellite view),
// "tools_2" while the satellite layer is on (offers the standard map).
write(
  'imgs/tools_2_1.svg',
  tool(
    '<path d="M40 20 L62 31 L40 42 L18 31 Z" fill="#7ab6ff"/><path d="M18 40 L40 51 L62 40" fill="none" stroke="#2c8eff" stroke-width="4"/>' +
      '<path d="M18 49 L40 60 L62 49" fill="none" stroke="#2c8eff" stroke-width="4"/>',
  ),
);
write(
  'imgs/tools_2.svg',
  tool(
    '<path d="M40 20 L62 31 L40 42 L18 31 Z" fill="#2f6b3a"/><path d="M18 40 L40 51 L62 40" fill="none" stroke="#4c8a3c" stroke-width="4"/>' +
      '<path d="M18 49 L40 60 L62 49" fill="none" stroke="#4c8a3c" stroke-width="4"/>',
  ),
);
// The ranking button: three bars of a podium.
write(
  'imgs/tools_3.svg',
  tool(
    '<rect x="20" y="38" width="12" height="22" fill="#c0c7d0"/><rect x="34" y="24" width="12" height="36" fill="#ffc71d"/>' +
      '<rect x="48" y="44" width="12" height="16" fill="#d99058"/>',
  ),
);

// Medals of the first three stations.
const medal = (n, colour, ribbon) =>
  svg(
    64,
    80,
    `<path d="M18 2 L30 30 L22 34 L8 6 Z M46 2 L34 30 L42 34 L56 6 Z" fill="${ribbon}"/>` +
      `<circle cx="32" cy="50" r="24" fill="${colour}" stroke="#fff" stroke-width="3"/>` +
      `<text x="32" y="60" font-size="28" font-weight="bold" fill="#fff" text-anchor="middle" ${FONT}>${n}</text>`,
  );
write('images/rank1.svg', medal(1, '#f5b400', '#e5484d'));
write('images/rank2.svg', medal(2, '#a9b4c2', '#3b82f6'));
write('images/rank3.svg', medal(3, '#cd7f32', '#22a06b'));
console.log('wrote the SVG sources');
