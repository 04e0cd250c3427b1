/*
 * Checks the path, name, size and read-only rules with tables of inputs and expected results. The
 * functions are called directly, without runtime, mocks or shared state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addressPath,
  compressedPath,
  isLocalName,
  isReadOnly,
  lastSegment,
  normalisePath,
  sizeInMiB,
} from './rules';

describe('normalisePath', () => {
  // The boundary is the index of the first slash: "ab/c.pdf" has it at 2 and gains a leading "/",
  // while "a/b.doc" has it at 1 and stays.
  it.each([
    ['C:\\docs\\a.doc', '/C:/docs/a.doc'],
    ['a/b.doc', 'a/b.doc'],
    ['/docs/a.pdf', '/docs/a.pdf'],
    ['ab/c.pdf', '/ab/c.pdf'],
    ['docs\\2024\\简报.pdf', '/docs/2024/简报.pdf'],
    ['a.pdf', 'a.pdf'],
  ])('%s becomes %s', (path, normalised) => {
    expect(normalisePath(path)).toBe(normalised);
  });

  it('keeps the plain last segment as the local name', () => {
    expect(lastSegment(normalisePath('C:\\docs\\a.doc'))).toBe('a.doc');
    expect(lastSegment('docs/汐屿市环境质量简报.pdf')).toBe('汐屿市环境质量简报.pdf');
  });
});

describe('addressPath', () => {
  it('encodes a path with Chinese characters as a whole, keeping the separators', () => {
    expect(addressPath('docs/汐屿市 简报.pdf')).toBe(
      'docs/%E6%B1%90%E5%B1%BF%E5%B8%82%20%E7%AE%80%E6%8A%A5.pdf',
    );
  });

  // The space shows that nothing was encoded, since encodeURI would have made it "%20".
  it('leaves a path without Chinese characters as it is', () => {
    expect(addressPath('images/a b.png')).toBe('images/a b.png');
  });
});

describe('isLocalName', () => {
  it.each([
    ['a.doc', true],
    ['简报.pdf', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a\u0000b', false],
  ])('%j → %s', (name, ok) => {
    expect(isLocalName(name)).toBe(ok);
  });
});

describe('isReadOnly', () => {
  // The bare name "docx" has no dot, so its type is "" and it counts as read-only.
  it.each([
    ['方案.docx', 'Android', false, false],
    ['方案.DOCX', 'Android', false, false],
    ['方案.DOCX', 'iOS', false, true],
    ['表.xls', 'Android', false, false],
    ['演示.pptx', 'Android', false, false],
    ['记录.txt', 'Android', false, true],
    ['简报.pdf', 'Android', false, true],
    ['docx', 'Android', false, true],
    ['方案.docx', 'Android', true, true],
  ])('%s on %s asked read-only %s → %s', (name, os, asked, readOnly) => {
    expect(isReadOnly(name, os, asked)).toBe(readOnly);
  });
});

describe('sizeInMiB', () => {
  // 4000 extra bytes make about 1.0038 MiB, which rounds back to 1.
  it.each([
    [1024 * 1024, 1],
    [Math.round(1.01 * 1024 * 1024), 1.01],
    [1024 * 1024 + 4000, 1],
    [0, 0],
  ])('%d bytes → %d MiB', (bytes, mib) => {
    expect(sizeInMiB(bytes)).toBe(mib);
  });
});

describe('compressedPath', () => {
  // Only the first segment is replaced: "_doc/gallery/x.jpg" keeps "/gallery/x.jpg".
  it.each([
    ['_doc/gallery/x.jpg', '_doc/picTemp/gallery/x.jpg'],
    ['x.jpg', '_doc/picTemp/x.jpg'],
  ])('%s → %s', (src, dst) => {
    expect(compressedPath(src)).toBe(dst);
  });
});
