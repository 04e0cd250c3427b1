/*
 * Checks how `requestAhead` and `getReply` share one request, against a stub client that records
 * what it is sent. The requests sent ahead are kept in a map of the module that `beforeEach` does
 * not clear, so each test takes back what it sent ahead; a reply left there would go to a later
 * test asking for the same path and data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RequestOptions } from './services/types';
import {
  getReply as getReplyOf,
  requestAhead as requestAheadOf,
  type RequestServices,
} from './requests';

let sent: { url: string; data: unknown }[];
let svc: RequestServices;
const getReply = (path: string, data?: Record<string, unknown>) => getReplyOf(svc, path, data);
const requestAhead = (path: string, data?: Record<string, unknown>) =>
  requestAheadOf(svc, path, data);

beforeEach(() => {
  sent = [];
  svc = {
    qmStorageSvr: { get: (key: string) => (key === 'serviceUrl' ? 'http://srv/ovra_lq' : '') },
    qmResourceSvr: {
      async ajax(options: RequestOptions) {
        sent.push({ url: options.url ?? '', data: options.data });
        expect(options).toMatchObject({ type: 'get', async: false });
        // The reply carries the count of requests sent so far, which tells the test which request
        // a reply came from. A path with "broken" never reaches `success`, so its reply stays
        // undefined.
        if (!String(options.url).includes('broken')) options.success?.({ n: sent.length });
      },
    },
  } as unknown as RequestServices;
});

describe('requests sent ahead', () => {
  it('hand their reply to the first caller asking for the same, who sends nothing', async () => {
    requestAhead('/app/list', { SJ: '' });
    requestAhead('/app/list', { SJ: '' });
    // No await is needed before this check: the request goes out during the `requestAhead` call
    // itself.
    expect(sent).toEqual([{ url: 'http://srv/ovra_lq/app/list', data: { SJ: '' } }]);
    expect(await getReply('/app/list', { SJ: '' })).toEqual({ n: 1 });
    expect(sent).toHaveLength(1);
    // taken once: the next caller asks anew
    expect(await getReply('/app/list', { SJ: '' })).toEqual({ n: 2 });
  });

  it.each([
    ['another path', '/app/other', { SJ: '' }],
    ['other data', '/app/list', { SJ: '2026-12-22 10' }],
  ])('are not taken by a caller asking for %s', async (_what, path, data) => {
    requestAhead('/app/list', { SJ: '' });
    await getReply(path, data);
    expect(sent).toHaveLength(2);
    // The reply numbered 1 is still there, so the differing request in between did not use it up.
    expect(await getReply('/app/list', { SJ: '' })).toEqual({ n: 1 });
  });

  it('give undefined to the caller when they failed', async () => {
    requestAhead('/app/broken');
    expect(await getReply('/app/broken')).toBeUndefined();
  });
});
