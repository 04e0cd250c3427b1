import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging.js';

describe('redactUrl', () => {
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
    ['/ovra_lq/app/x', '/ovra_lq/app/x'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('the request log', () => {
  it('never shows the password of the token fields', async () => {
    const { PassThrough } = await import('node:stream');
    const { startTestServer } = await import('../testing.js');
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const server = await startTestServer({ logStream: stream });
    try {
      await server.app.inject(
        '/ovra_lq/app/autoStation/allQxzStations?SJ=&userid=u7&password=Tide%2342',
      );
      await server.app.inject('/ovra_lq/app/autoStation/allQxzStations?SJ=bad&password=Tide%2342');
      expect(log).toContain('userid=u7');
      expect(log).toContain('password=***');
      expect(log).not.toContain('Tide');
    } finally {
      await server.close();
    }
  }, 60_000);
});
