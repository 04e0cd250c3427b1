// Writes the tab icon sources: each icon in its normal (grey outline) and highlighted (blue, lightly
// filled) state, as <name>.svg and <name>-on.svg. Run it, then `npm run pictures images/tabbar`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Icon drawings on a 48 × 48 grid: filled areas first, then the strokes on top. */
const icons = {
  // a cloud with two wind lines under it
  air: {
    areas: ['M14 30a8 8 0 0 1 1-15.9A11 11 0 0 1 36 16a7 7 0 0 1-1 14z'],
    lines: ['M10 36h20', 'M16 41h22'],
  },
  // a drop with a wave across it
  water: {
    areas: ['M24 6c6 9 13 16 13 24a13 13 0 0 1-26 0c0-8 7-15 13-24z'],
    lines: ['M16 31c3-2.5 5-2.5 8 0s5 2.5 8 0'],
  },
  // a clipboard with a tick
  check: {
    areas: ['M12 9h24v33H12z'],
    lines: ['M19 5h10v7H19z', 'M18 27l5 5 9-10'],
  },
  // a person
  mine: {
    areas: ['M24 24a8 8 0 1 0 0-16 8 8 0 0 0 0 16z', 'M9 42c1-9 7-14 15-14s14 5 15 14z'],
    lines: [],
  },
  // a house
  home: {
    areas: ['M8 22L24 8l16 14v19H8z'],
    lines: ['M20 41V30h8v11'],
  },
  // a paper plane
  dispatch: {
    areas: ['M6 22L42 7 33 41l-9-11z'],
    lines: ['M24 30l18-23', 'M24 30v10l5-5'],
  },
  // a list under a magnifier
  inspect: {
    areas: ['M9 7h22v33H9z'],
    lines: ['M14 15h12', 'M14 21h8', 'M31 37a6 6 0 1 0 0-12 6 6 0 0 0 0 12z', 'M35.5 35.5L41 41'],
  },
  // a sheet with an upward arrow
  report: {
    areas: ['M11 6h18l8 8v28H11z'],
    lines: ['M29 6v8h8', 'M24 35V21', 'M18 27l6-6 6 6'],
  },
  // a podium of three steps
  rank: {
    areas: ['M18 14h12v28H18z', 'M6 24h12v18H6z', 'M30 30h12v12H30z'],
    lines: ['M24 5l1.5 3 3 .4-2.2 2 .6 3-2.9-1.5-2.9 1.5.6-3-2.2-2 3-.4z'],
  },
};

const states = {
  '': { stroke: '#8a8f99', fill: 'none' },
  '-on': { stroke: '#1677ff', fill: 'rgba(22,119,255,0.18)' },
};

for (const [name, icon] of Object.entries(icons)) {
  for (const [suffix, colours] of Object.entries(states)) {
    const paths = [
      ...icon.areas.map((d) => `<path d="${d}" fill="${colours.fill}"/>`),
      ...icon.lines.map((d) => `<path d="${d}" fill="none"/>`),
    ].join('\n    ');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 48 48">
  <g stroke="${colours.stroke}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    ${paths}
  </g>
</svg>
`;
    writeFileSync(join(here, `${name}${suffix}.svg`), svg);
  }
}
