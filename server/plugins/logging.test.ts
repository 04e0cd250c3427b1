/*
 * Checks how log text is masked, laid out and batched, from single strings up to a running server.
 * The first suites call the formatting functions directly and compare whole lines, so a change in
 * spacing, quoting or the kept part of a name fails too. The LogSink cases then collect writes in
 * an array and wait for an immediate, because output leaves the sink only after the current work.
 * The last suite sends real requests through a test server and searches the collected log for
 * leaked values.
 */
import { describe, expect, it } from 'vitest';
import { formatLine, formatRecord, isQuietPath, LogSink, maskText, maskValue } from './logging.js';

describe('maskText', () => {
  // Names are decoded before they are compared whole: `pass%77ord` becomes `password` and is
  // masked, while `mypassword` and `tokens` match nothing. Only the name is decoded, so a broken
  // `%zz` in a value can't stop the masking. A value ends at `&`, `#`, `;` or whitespace, which
  // keeps the fragment and the status after a logged address.
  it.each([
    ['/ovra_lq/app/x?userid=u&password=s3cret&sim=1', '/ovra_lq/app/x?userid=u&password=***&sim=1'],
    ['/ovra_lq/app/x?password=s3cret', '/ovra_lq/app/x?password=***'],
    ['/ovra_lq/app/x?PASSWORD=a%20b#frag', '/ovra_lq/app/x?PASSWORD=***#frag'],
    ['/ovra_lq/app/x?mypassword=keep', '/ovra_lq/app/x?mypassword=keep'],
    [
      '/ovra_lq/invoke?userid=u&token=Ab-_9&pwd=p%40ss',
      '/ovra_lq/invoke?userid=u&token=***&pwd=***',
    ],
    ['/ovra_lq/app/x?tokens=keep&xtoken=keep', '/ovra_lq/app/x?tokens=keep&xtoken=keep'],
    // Names as the server decodes them: percent-encoded, even with a broken escape beside.
    ['/x?pass%77ord=s3cret', '/x?pass%77ord=***'],
    ['/x?%70%77%64=s3cret&a=%zz', '/x?%70%77%64=***&a=%zz'],
    ['/x?tok%65n=abc%zz', '/x?tok%65n=***'],
    ['/x?%E4%BD%A0=%zz&to%6Ben=abc', '/x?%E4%BD%A0=%zz&to%6Ben=***'],
    // A form body, and JSON quoted in a message.
    ['userid=demo&password=xiyu%402026&sim=1', 'userid=demo&password=***&sim=1'],
    ['GET /x?password=a 200 1.0ms', 'GET /x?password=*** 200 1.0ms'],
    [
      'body {"userid":"u","pwd":"p1","nested":{"token":"t"}}',
      'body {"userid":"u","pwd":"***","nested":{"token":"***"}}',
    ],
    ['{"\\u0070assword" : "s3cret"}', '{"\\u0070assword" : "***"}'],
    ['/ovra_lq/app/x', '/ovra_lq/app/x'],
  ])('%s', (text, expected) => {
    expect(maskText(text)).toBe(expected);
  });

  it('masks fields by name at any depth', () => {
    // Keys match in any letter case but keep their own spelling, and the walk goes through arrays
    // as well as objects. The number comes back unchanged.
    expect(
      maskValue({ userid: 'u', Password: 'a', form: { pwd: 'b', list: [{ token: 'c' }] }, n: 1 }),
    ).toEqual({
      userid: 'u',
      Password: '***',
      form: { pwd: '***', list: [{ token: '***' }] },
      n: 1,
    });
  });
});

describe('formatRecord', () => {
  // Built from local date parts, as the formatter prints local time, so the expected text holds in
  // any time zone. Month 11 is December, and the single digits 9, 5 and 7 exercise the padding to
  // `09:05:07`.
  const time = new Date(2026, 11, 22, 9, 5, 7).getTime();
  // Level 30 has no label, so the first line goes straight from time to message, and `pid`,
  // `hostname` and `reqId` are left out. In the second, the newline forces quotes around `userid`,
  // while `***` counts as plain and stays bare.
  it.each([
    [
      'a request line',
      {
        level: 30,
        time,
        pid: 1,
        hostname: 'h',
        reqId: 'req-1',
        msg: 'GET /ovra_lq/app/x?token=abc 200 1.2ms 127.0.0.1',
      },
      '2026-12-22 09:05:07 GET /ovra_lq/app/x?token=*** 200 1.2ms 127.0.0.1\n',
    ],
    [
      'a warning with fields, a newline in a value escaped',
      { level: 40, time, msg: 'sign-in refused', userid: 'a\nb', reason: 'wrong', password: 'x' },
      '2026-12-22 09:05:07 WARN sign-in refused userid="a\\nb" reason=wrong password=***\n',
    ],
    ['text that is not JSON', 'plain password=x', /^plain password=\*\*\*\n$/],
  ])('%s', (_case, record, expected) => {
    // Strings go in unserialised to reach the branch where parsing fails; that branch masks the
    // text but adds no time.
    const line = formatRecord(typeof record === 'string' ? record : JSON.stringify(record));
    if (expected instanceof RegExp) expect(line).toMatch(expected);
    else expect(line).toBe(expected);
  });

  it('keeps a long address to one line and an error to its message and stack frames', () => {
    const long = formatRecord(
      JSON.stringify({ level: 30, time, msg: `GET /x?a=${'a'.repeat(20_000)}` }),
    );
    // The line is cut at 400 characters, then gets an ellipsis and a newline: 402 in all.
    expect(long.length).toBeLessThan(500);
    // Two pieces mean one line: the text, and the empty string after the final newline.
    expect(long.split('\n')).toHaveLength(2);
    const error = formatRecord(
      JSON.stringify({
        level: 50,
        time,
        msg: 'request failed',
        err: {
          type: 'TypeError',
          message: 'bad pwd=s',
          stack: 'TypeError: bad\n    at f (a.ts:1:2)',
        },
      }),
    );
    // The stack's first line is dropped because it isn't an `at` frame; the message already says
    // it. Frames appear from level 50 up.
    expect(error).toBe(
      '2026-12-22 09:05:07 ERROR request failed "TypeError: bad pwd=***"\n    at f (a.ts:1:2)\n',
    );
  });
});

describe('formatLine', () => {
  const time = new Date(2026, 11, 22, 9, 5, 7).getTime();
  // RequestLog sends successful requests through the plain-line path, so it must mask, flatten
  // line breaks and clip exactly as the record path does. Without the flattening, the second text
  // would start a log line of its own.
  it.each([
    'GET /ovra_lq/app/x?token=abc&pass%77ord=b 200 1.2ms 127.0.0.1',
    'GET /x?a=1\r\nforged line 200 0.3ms ::1',
    `GET /x?a=${'a'.repeat(20_000)} 200 0.1ms 127.0.0.1`,
  ])('reads as the record of the same message: %s', (text) => {
    const record = JSON.stringify({
      level: 30,
      time,
      pid: 1,
      hostname: 'h',
      reqId: 'r',
      msg: text,
    });
    expect(formatLine(time, text)).toBe(formatRecord(record));
  });
});

describe('isQuietPath', () => {
  // The query is cut off before the `.png` test, so `?v=a` doesn't matter. `img?NUM=72` is a data
  // request because only paths below `img/` count as pictures, and whatever lies outside the
  // prefix is quiet.
  it.each([
    ['/ovra_lq/app/autoStation/allQxzStations?SJ=', false],
    ['/ovra_lq/invoke', false],
    ['/ovra_lq/webLogin.do', false],
    ['/ovra_lq/app/autoStation/img?NUM=72', false],
    ['/ovra_lq/tiles/normal/10/850/420.png', true],
    ['/ovra_lq/app/autoStation/img/PM25/2026121910.png?v=a', true],
    ['/assets/index-abc.js', true],
    ['/pages/index/indexMain1.html', true],
    ['/deploy.json', true],
  ])('%s → %s', (url, quiet) => {
    expect(isQuietPath(url, '/ovra_lq')).toBe(quiet);
  });
});

describe('LogSink', () => {
  it('writes what was logged in one batch after the current work, not during it', async () => {
    const writes: string[] = [];
    const sink = new LogSink({ write: (text: string) => writes.push(text) });
    sink.write(JSON.stringify({ level: 30, time: 0, msg: 'one' }));
    sink.write(JSON.stringify({ level: 30, time: 0, msg: 'two' }));
    expect(writes).toEqual([]);
    // Immediates run in the order they were queued, so this one resolves after the sink's own
    // flush.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatch(/ one\n.* two\n$/);
  });

  it('keeps records and plain lines in the order they came, masked alike', async () => {
    const writes: string[] = [];
    const sink = new LogSink({ write: (text: string) => writes.push(text) });
    sink.write(JSON.stringify({ level: 40, time: 0, msg: 'one', pwd: 'x' }));
    sink.line('GET /x?password=s3cret 200 1.0ms 127.0.0.1');
    sink.write(JSON.stringify({ level: 30, time: 0, msg: 'three' }));
    await new Promise((resolve) => setImmediate(resolve));
    // Both kinds of entry share one queue, which is what keeps their order. The slice drops the
    // empty piece after the last newline.
    expect(writes.join('').split('\n').slice(0, 3)).toEqual([
      expect.stringMatching(/ WARN one pwd=\*\*\*$/),
      expect.stringMatching(/ GET \/x\?password=\*\*\* 200 1\.0ms 127\.0\.0\.1$/),
      expect.stringMatching(/ three$/),
    ]);
  });
});

describe('the request log', () => {
  it('gives a data request one line, tiles none, and never shows a secret', async () => {
    // Loaded here so that the server is pulled in only when this case runs.
    const { startTestServer } = await import('../testing.js');
    let log = '';
    const server = await startTestServer({
      logStream: { write: (text: string) => (log += text) },
      groups: ['app', 'tiles', 'login', 'invoke'],
    });
    try {
      await server.app.inject(
        '/ovra_lq/app/autoStation/allQxzStations?SJ=&userid=u7&password=Tide%2342&token=Tok3n',
      );
      await server.app.inject(
        '/ovra_lq/app/autoStation/allQxzStations?SJ=bad&pass%77ord=Tide%2342',
      );
      await server.app.inject('/ovra_lq/tiles/normal/10/857/418.png');
      await server.app.inject({
        method: 'POST',
        url: '/ovra_lq/webLogin.do',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'userid=demo&password=Tide%2342&sim=1&imei=2',
      });
      // The body lacks its closing brace, so it isn't valid JSON; the password in it must stay out
      // of the log on this failure path too.
      await server.app.inject({
        method: 'POST',
        url: '/ovra_lq/invoke',
        headers: { 'content-type': 'application/json' },
        payload: '{"service":"SAVE_BMDSQXX","pwd":"Tide#42"',
      });
      // Log lines are flushed after the reply, so an answered request doesn't mean its line has
      // been written.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const lines = log.trim().split('\n');
      expect(lines.filter((l) => l.includes('allQxzStations'))).toHaveLength(2);
      expect(lines.filter((l) => l.includes('/tiles/'))).toHaveLength(0);
      expect(log).toContain('userid=u7');
      expect(log).toContain('password=***');
      expect(log).toContain('pass%77ord=***');
      // Matching only the start of the password catches both its percent-encoded and its decoded
      // form.
      expect(log).not.toMatch(/Tide|Tok3n/);
    } finally {
      await server.close();
    }
  }, 60_000);
});
