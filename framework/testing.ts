/** Test helpers of the screens' blocking GETs: the window's services faked around a reply table. */
import { expect } from 'vitest';
import type { RequestServices } from './requests';
import type { RequestOptions } from './services/types';

/** The stored server address of the fake services. */
export const TEST_SERVER = 'http://srv/ovra_lq';

export interface SentRequest {
  /** The address under the server. */
  path: string;
  data: Record<string, unknown>;
}

/**
 * Services whose request client takes blocking GETs only and answers each with a copy of
 * `answer(path)`, or fails it (logged only, no callback) where that is undefined; `sent` lists
 * the requests in the order sent.
 */
export function fakeRequestServices(answer: (path: string) => unknown): {
  svc: RequestServices;
  sent: SentRequest[];
} {
  const sent: SentRequest[] = [];
  const svc = {
    qmStorageSvr: { get: (key: string) => (key === 'serviceUrl' ? TEST_SERVER : '') },
    qmResourceSvr: {
      async ajax(options: RequestOptions) {
        const path = (options.url ?? '').slice(TEST_SERVER.length);
        sent.push({ path, data: options.data as Record<string, unknown> });
        expect(options).toMatchObject({ type: 'get', async: false });
        const reply = answer(path);
        if (reply !== undefined) options.success?.(structuredClone(reply));
      },
    },
  } as unknown as RequestServices;
  return { svc, sent };
}
