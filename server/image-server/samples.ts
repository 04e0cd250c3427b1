/*
 * Creates the sample attachments as bytes in code, so that no binary files need to be kept.
 * seedAttachments goes through a list of paths with a maker for each and writes those that are
 * missing; the makers assemble a small PDF by hand and paint a picture pixel by pixel.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodeOpaqueRgba } from '../routes/playback/png.js';

/** A one-page PDF with lines of plain (Latin) text in a standard font. */
export function simplePdf(lines: string[]): Buffer {
  // Brackets delimit a text in PDF and the backslash escapes, so all three need a backslash before
  // them.
  const escape = (s: string): string => s.replace(/[\\()]/g, (c) => `\\${c}`);
  const content =
    'BT /F1 14 Tf 56 780 Td 18 TL ' + lines.map((l) => `(${escape(l)}) Tj T*`).join(' ') + ' ET';
  // An object's number is its position plus one, and references such as "4 0 R" rely on this
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Must be taken before the object is appended, as the table lists where each one starts.
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has to be exactly 20 bytes long, hence the padding and the space before the line
  // break.
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Offsets were counted in UTF-8 but one byte is written per character; the two agree for ASCII
  // text only.
  return Buffer.from(body, 'latin1');
}

/** A small picture of a monitoring station on a hill by the sea. */
export function stationPicture(width = 320, height = 200): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      // At the default height the ridge runs from row 124 at the edges up to 94 in the middle.
      const hill = height * 0.62 - 30 * Math.sin((x / width) * Math.PI);
      const sea = y > height * 0.78;
      const hut = x > 140 && x < 190 && y > hill - 38 && y < hill;
      const mast = x >= 176 && x <= 179 && y > hill - 80 && y < hill - 38;
      let colour: [number, number, number];
      // The order decides what covers what: the hut and mast stand before the rest, and the sea
      // has to come before the hill, whose area includes it.
      if (hut) colour = [236, 240, 244];
      else if (mast) colour = [90, 98, 110];
      else if (sea) colour = [38, 110, 170];
      else if (y > hill) colour = [86, 150, 84];
      else colour = [150 + Math.round((y / height) * 80), 200, 240];
      rgba[i] = colour[0];
      rgba[i + 1] = colour[1];
      rgba[i + 2] = colour[2];
      rgba[i + 3] = 255;
    }
  }
  return encodeOpaqueRgba(width, height, rgba);
}

/** Puts the sample attachments into the folder unless they are there already. */
export function seedAttachments(folder: string): void {
  const samples: [string, () => Buffer][] = [
    [
      'docs/汐屿市环境质量简报.pdf',
      () =>
        simplePdf([
          'Xiyu City environmental quality bulletin',
          'Air: 92.1% good days so far this year.',
          'Water: 10 of 12 sections at their target class.',
        ]),
    ],
    ['images/station.png', () => stationPicture()],
    ['images/监测站照片.png', () => stationPicture()],
  ];
  for (const [path, make] of samples) {
    const target = join(folder, path);
    // An existing file is left as it is, even if its content has been changed.
    if (existsSync(target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, make());
  }
}
