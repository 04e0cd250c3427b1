// Renders every SVG source under art/ to the PNG of the same relative path at the repository root
// (art/lib/imgs/24bd5d.svg -> lib/imgs/24bd5d.png), at the size the SVG declares.
// Run after changing a source: npm run pictures. The PNGs are committed.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const art = join(root, 'art');
const only = process.argv.slice(2);

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : name.endsWith('.svg') ? [path] : [];
  });

let count = 0;
for (const source of walk(art)) {
  const rel = relative(art, source);
  if (only.length && !only.some((prefix) => rel.startsWith(prefix))) continue;
  const png = new Resvg(readFileSync(source, 'utf8'), {
    font: { loadSystemFonts: true },
    background: 'rgba(0,0,0,0)',
  })
    .render()
    .asPng();
  const target = join(root, rel.replace(/\.svg$/, '.png'));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  count += 1;
}
console.log(`rendered ${count} pictures`);
