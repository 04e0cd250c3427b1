/*
 * Pins how secrets are kept out of log lines by two routes: logJson masks by key while it walks a
 * value, and passes other strings to maskText, which matches JSON fields and query parameters by
 * pattern.
 */
import { describe, expect, it } from 'vitest';
import { logJson, maskText } from './mask';

describe('password masking', () => {
  it('masks password fields at any depth, also inside texts that hold JSON', () => {
    const line = logJson({
      data: { userid: 'u', password: 's3cr"et' },
      nested: [{ password: 12345 }],
      xhr: { responseText: '{"password":"inreply","x":1}' },
    });
    expect(line).not.toMatch(/s3cr|12345|inreply/);
    expect(line).toContain('"userid":"u"');
  });

  it('masks the session token and the application password, not the record named token', () => {
    // The outer token holds a record, not a text or number, so the walk goes on into it and masks
    // only the inner token.
    const line = logJson({
      token: { userid: 'u', token: 'Ab-_Tok3n', sim: '139' },
      bean: { yhid: 'u', pwd: 'app-secret' },
      reply: '{"token":"Ab-_Tok3n"}',
    });
    expect(line).not.toMatch(/Tok3n|app-secret/);
    expect(line).toContain('"sim":"139"');
  });

  // The third row has an escaped quote inside the password, which must not end the match; the
  // tokens and mytoken row shows that only whole parameter names count.
  it.each([
    ['http://h/app/a?userid=u&password=abc&sim=1', 'http://h/app/a?userid=u&password=******&sim=1'],
    ['http://h/app/a?password=abc', 'http://h/app/a?password=******'],
    ['{"password" : "x\\"y", "b":2}', '{"password" : "******", "b":2}'],
    ['{"password":123}', '{"password":"******"}'],
    [
      'http://h/invoke?userid=u&token=Ab-_9&pwd=p%40s',
      'http://h/invoke?userid=u&token=******&pwd=******',
    ],
    ['http://h/app/a?tokens=1&mytoken=2', 'http://h/app/a?tokens=1&mytoken=2'],
    ['no secret here', 'no secret here'],
  ])('maskText(%s)', (text, expected) => {
    expect(maskText(text)).toBe(expected);
  });
});
