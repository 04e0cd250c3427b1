/*
 * Feeds user agent texts and touch point counts to osNameFromUserAgent and compares the name it
 * settles on.
 */
import { describe, expect, it } from 'vitest';
import { osNameFromUserAgent } from './os';

describe('osNameFromUserAgent', () => {
  // Several texts match more than one pattern, so these cases hold the order of the checks:
  // Android's also says Linux, the iPhone's says "Mac OS X" and ChromeOS's says X11. The same
  // Macintosh text is iOS with 5 touch points and macOS with 0.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
      0,
      'Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      5,
      'iOS',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari',
      5,
      'iOS',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari',
      0,
      'macOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126 Safari/537.36',
      0,
      'Windows',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126 Safari/537.36',
      0,
      'Linux',
    ],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/126', 0, 'ChromeOS'],
    ['curl/8.0', 0, 'Unknown'],
  ])('%s (touch points %d) is %s', (ua, touch, name) => {
    expect(osNameFromUserAgent(ua, touch)).toBe(name);
  });
});
