/*
 * Checks the pure steps of a request one by one, with no transport or storage: merging options,
 * encoding parameters, and judging an HTTP answer. The inputs are plain records, so each
 * expectation follows from the arguments alone. Judging an answer and calling a reply empty are
 * separate steps, tested separately.
 */
import { describe, expect, it } from 'vitest';
import {
  appendQuery,
  buildOptions,
  encodeForm,
  isEmptyReply,
  judgeAnswer,
  type BuiltOptions,
} from './request';

const noop = (): void => {};
/**
 * Takes the default data as an argument, since the client itself puts the token record there
 * before the caller's fields are merged.
 */
const defaults = (data: Record<string, unknown> = {}): BuiltOptions => ({
  url: 'http://h/ovra_lq/invoke',
  data,
  async: true,
  dataType: 'json',
  type: 'post',
  timeout: 15000,
  success: noop,
  error: noop,
});

const token = { userid: 'u1', token: 't1', sim: '139', imei: '86', os: 'Android' };

describe('buildOptions', () => {
  it('lets the token fields win over the caller’s fields of the same name', () => {
    const built = buildOptions(defaults(token), { data: { userid: 'other', a: 1 } }, token);
    expect(built.data).toEqual({ ...token, a: 1 });
  });

  it('replaces a default as a whole and keeps the rest', () => {
    // The caller gives no data here, so the default data stays; url and type are replaced whole.
    const built = buildOptions(defaults(token), { type: 'get', url: 'http://x/app/a' }, token);
    expect(built).toMatchObject({
      type: 'get',
      url: 'http://x/app/a',
      timeout: 15000,
      async: true,
    });
  });

  it('counts a data value that is not a record as an empty record', () => {
    // An empty text is not undefined, so it does replace the default data; it then becomes an
    // empty record into which the token fields are copied.
    expect(buildOptions(defaults(), { data: '' }, token).data).toEqual(token);
    expect(buildOptions(defaults(), { data: [1, 2] }, {}).data).toEqual({});
  });

  it('without a token sends only the caller’s fields', () => {
    const built = buildOptions(defaults(), { data: { service: 'S', version: '1', q: 'x' } }, {});
    expect(built.data).toEqual({ service: 'S', version: '1', q: 'x' });
  });

  it('does not change the caller’s record', () => {
    // The token would overwrite userid in this very object if buildOptions did not copy the data
    // first.
    const mine = { userid: 'mine' };
    buildOptions(defaults(), { data: mine }, token);
    expect(mine).toEqual({ userid: 'mine' });
  });
});

describe('encodeForm and appendQuery', () => {
  it('form-encodes texts, numbers, empty values and Chinese', () => {
    // Null is sent as an empty value rather than the word null, and a space becomes a plus sign.
    expect(encodeForm({ SJ: '', ORDER: 'AQIDATA', n: 3, z: null, name: '汐屿 站' })).toBe(
      'SJ=&ORDER=AQIDATA&n=3&z=&name=%E6%B1%90%E5%B1%BF+%E7%AB%99',
    );
  });

  // An address that already ends in a question mark takes the query without a further ampersand,
  // and an empty query adds nothing, not even the question mark.
  it.each([
    ['http://h/app/a', 'x=1', 'http://h/app/a?x=1'],
    ['http://h/app/a?TYPE=1', 'x=1', 'http://h/app/a?TYPE=1&x=1'],
    ['http://h/app/a?', 'x=1', 'http://h/app/a?x=1'],
    ['http://h/app/a', '', 'http://h/app/a'],
  ])('appends to %s', (url, query, expected) => {
    expect(appendQuery(url, query)).toBe(expected);
  });
});

describe('judgeAnswer', () => {
  const xhr = (status: number, responseText: string, statusText = 'OK') => ({
    status,
    statusText,
    responseText,
  });

  // A blank body is still a success, with null as its reply; it is not handed to JSON.parse, which
  // would throw on it.
  it.each([
    ['{"status_code":"1"}', { status_code: '1' }],
    ['', null],
    ['  \n', null],
    ['0', 0],
    ['false', false],
    ['[]', []],
  ])('success status with body %j gives %j', (body, reply) => {
    expect(judgeAnswer(xhr(200, body))).toEqual({ ok: true, reply });
  });

  it('a body that is not JSON is a parser error keeping the HTTP status', () => {
    const judged = judgeAnswer(xhr(200, '<html>oops</html>'));
    expect(judged).toMatchObject({ ok: false, type: 'parsererror', xhr: { status: 200 } });
  });

  it('a failure status is an error with the status text', () => {
    expect(judgeAnswer(xhr(500, '{"a":1}', 'Internal Server Error'))).toMatchObject({
      ok: false,
      type: 'error',
      errorThrown: 'Internal Server Error',
      xhr: { status: 500 },
    });
  });

  it.each([null, false, 0, '', undefined])('%j is an empty reply', (v) => {
    expect(isEmptyReply(v)).toBe(true);
  });

  // The comparison is strict, so the text '0' is a reply although the number 0 is not, and empty
  // records and lists count as replies too.
  it.each([{}, [], '0', 1, true])('%j is a reply', (v) => {
    expect(isEmptyReply(v)).toBe(false);
  });
});
