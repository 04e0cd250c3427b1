import { vi } from 'vitest';
import type { RequestOptions, Services } from '@/framework/services/types';

export const SERVICE_URL = 'http://data.test/ovra_lq';

/**
 * Services of a test window: `ajax` hands `reply` to the caller's success callback (or, with no
 * reply, fails as the request client does: only logged, no callback) and records the options.
 */
export function fakeServices(reply?: unknown) {
  const sent: RequestOptions[] = [];
  const services = {
    qmStorageSvr: { get: vi.fn((key: string) => (key === 'serviceUrl' ? SERVICE_URL : '')) },
    qmResourceSvr: {
      ajax: vi.fn(async (options: RequestOptions) => {
        sent.push(options);
        if (reply !== undefined) options.success?.(reply);
      }),
    },
    qmViewSvr: { open: vi.fn(), back: vi.fn() },
  };
  return {
    sent,
    services: services as unknown as Pick<Services, 'qmResourceSvr' | 'qmStorageSvr' | 'qmViewSvr'>,
    view: services.qmViewSvr,
  };
}
