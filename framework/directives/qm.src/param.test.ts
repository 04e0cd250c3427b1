/*
 * Checks which parameter texts `parseParam` turns into an object and which it refuses; the reader
 * is loaded first, since without it a text that is not blank gives null.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadParamReader, parseParam } from './param';

describe('parseParam', () => {
  beforeAll(() => loadParamReader());

  it.each([
    [undefined, {}],
    ['', {}],
    ['   ', {}],
    ['{checkType: 1}', { checkType: 1 }],
    [`{'a': 'x', "b": "y"}`, { a: 'x', b: 'y' }],
    [
      '{ on: true, off: false, none: null, nested: { list: [1, "2"] } }',
      {
        on: true,
        off: false,
        none: null,
        nested: { list: [1, '2'] },
      },
    ],
    ['{"POINTNAME":"东湖","ID":3}', { POINTNAME: '东湖', ID: 3 }],
  ])('%j reads as %j', (text, value) => {
    expect(parseParam(text)).toEqual({ ok: true, value });
  });

  it.each(['{ id: ', '5', '[1, 2]', '"text"', '{ a: alert(1) }', '{ a: (() => 1)() }'])(
    '%j is refused',
    (text) => {
      // `5`, `[1, 2]` and `"text"` parse but are no object literals; the others fail in the
      // parser.
      expect(parseParam(text)?.ok).toBe(false);
    },
  );
});
