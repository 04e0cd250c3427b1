import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging.js';

describe('redactUrl', () => {
  it.each([
    ['/ovra_lq/app/x?userid=u&password=s3cret&sim=1', '/ovra_lq/app/x?userid=u&password=***&sim=1'],
    ['/ovra_lq/app/x?password=s3cret', '/ovra_lq/app/x?password=***'],
    ['/ovra_lq/app/x?PASSWORD=a%20b#frag', '/ovra_lq/app/x?PASSWORD=***#frag'],
    ['/ovra_lq/app/x?mypassword=keep', '/ovra_lq/app/x?mypassword=keep'],
    ['/ovra_lq/app/x', '/ovra_lq/app/x'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
