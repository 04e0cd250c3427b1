/*
 * Exercises the path rules from both sides: paths handed in by a caller are either kept or
 * refused, while names from servers and file pickers are reduced to something usable and never
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { FILE_ERROR } from '../files-api';
import { downloadName, FULL_PATH_PREFIX, keptName, parsePrivatePath } from './paths';

describe('parsePrivatePath', () => {
  it.each([
    ['_downloads/_temp/a.pdf', '_downloads/_temp/a.pdf', false],
    ['_downloads/_temp/', '_downloads/_temp/', true],
    ['_doc/picTemp/gallery/汐屿.jpg', '_doc/picTemp/gallery/汐屿.jpg', false],
    [`${FULL_PATH_PREFIX}_doc/a.jpg`, '_doc/a.jpg', false],
    ['_doc/', '_doc/', true],
  ])('keeps %s as %s', (text, path, folder) => {
    expect(parsePrivatePath(text)).toMatchObject({ path, folder });
  });

  // The last entry is shorter than the 1024 allowed for a path and fails on the 255 allowed for a
  // segment. A bare "_doc" fails because a root alone must be written as a folder, with its
  // closing slash.
  it.each([
    '_downloads/_temp/../../etc/passwd',
    '_downloads/_temp/..',
    '_downloads/./a.pdf',
    '_downloads//a.pdf',
    '/etc/passwd',
    'C:/docs/a.doc',
    '/C:/docs/a.doc',
    '_downloads\\a.pdf',
    '_www/index.html',
    'a.pdf',
    '_doc',
    '_doc/a\u0000.pdf',
    '',
    `_doc/${'a'.repeat(300)}`,
  ])('refuses %j', (text) => {
    expect(() => parsePrivatePath(text)).toThrow(
      expect.objectContaining({ code: FILE_ERROR.badPath }),
    );
  });
});

describe('downloadName', () => {
  // Decoding comes before the split at slashes, so "..%2F..%2Fx" ends as "x". URL itself resolves
  // "%2e%2e" as a parent step, which leaves an empty last segment and so "download".
  it.each([
    [
      'attachment; filename="x.pdf"; filename*=UTF-8\'\'%E7%AE%80%E6%8A%A5.pdf',
      'http://h/a',
      '简报.pdf',
    ],
    ['attachment; filename="plain.txt"', 'http://h/a', 'plain.txt'],
    [null, 'http://h/imagsApp/docs/%E7%AE%80%E6%8A%A5.pdf?v=1', '简报.pdf'],
    ['attachment; filename="../../etc/passwd"', 'http://h/a', 'passwd'],
    ["attachment; filename*=UTF-8''..%2F..%2Fx", 'http://h/a', 'x'],
    ['attachment; filename=".."', 'http://h/', 'download'],
    [null, 'http://h/', 'download'],
    [null, 'http://h/a/%2e%2e', 'download'],
  ])('of %j and %s is %s', (disposition, url, name) => {
    expect(downloadName(disposition, url)).toBe(name);
  });
});

describe('keptName', () => {
  // For ".." there is no extension to take from the name, so the media type gives it: "jpg" stands
  // before "jpeg" in TYPES and is found first.
  it.each([
    ['现场照片.jpg', 'image/jpeg', '现场照片.jpg'],
    ['C:\\fakepath\\a.png', 'image/png', 'a.png'],
    ['..', 'image/jpeg', 'file.jpg'],
    ['', 'video/mp4', 'file.mp4'],
    ['', '', 'file'],
  ])('keeps %j (%s) as a folder of its own holding %s', (name, type, kept) => {
    expect(keptName(name, type, '17')).toBe(`17/${kept}`);
  });
});
