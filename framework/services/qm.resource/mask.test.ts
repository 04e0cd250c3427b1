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

  it.each([
    ['http://h/app/a?userid=u&password=abc&sim=1', 'http://h/app/a?userid=u&password=******&sim=1'],
    ['http://h/app/a?password=abc', 'http://h/app/a?password=******'],
    ['{"password" : "x\\"y", "b":2}', '{"password" : "******", "b":2}'],
    ['{"password":123}', '{"password":"******"}'],
    ['no secret here', 'no secret here'],
  ])('maskText(%s)', (text, expected) => {
    expect(maskText(text)).toBe(expected);
  });
});
