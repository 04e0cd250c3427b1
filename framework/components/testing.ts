/**
 * The framework services of one window on the in-memory runtime, with a data server that answers
 * named services from a table, for the components' tests.
 *
 *   const world = testWorld({ SEARCH_XZQH: { status_code: '0', data_array: [...] } });
 *   world.sent('SEARCH_XZQH')  // the parameters of each request of the service
 */
import { setRuntime } from '@/framework/runtime';
import { setServices } from '@/framework/services';
import { createQmActionSvr } from '@/framework/services/qm.action';
import { createQmResourceSvr } from '@/framework/services/qm.resource';
import type { TransportRequest, TransportResult } from '@/framework/services/qm.resource/transport';
import { createQmStorageSvr } from '@/framework/services/qm.storage';
import { createQmViewSvr } from '@/framework/services/qm.view';
import type { Services } from '@/framework/services/types';
import {
  createMemoryRuntime,
  type MemoryRuntime,
  type MemoryRuntimeOptions,
} from '@/runtime/memory';

/** A reply of the data server: a JSON value, a function of the request's parameters, or a failure. */
export type Answer =
  | { fail: 'timeout' | 'error' }
  | ((params: Record<string, string>) => unknown)
  | Record<string, unknown>
  | unknown[];

export interface TestWorld {
  memory: MemoryRuntime;
  /** The services the components use (the file and location services are not made). */
  services: Pick<Services, 'qmStorageSvr' | 'qmResourceSvr' | 'qmActionSvr' | 'qmViewSvr'>;
  /** Requests so far, in order: the service's name and its parameters. */
  requests: { service: string; params: Record<string, string> }[];
  sent(service: string): Record<string, string>[];
  answers: Record<string, Answer>;
  /** Holds the replies until `release` (to look at what shows while waiting). */
  hold(): void;
  release(): Promise<void>;
}

export const TEST_SERVER = 'http://srv.test/ovra_lq';

export function testWorld(
  answers: Record<string, Answer> = {},
  options: MemoryRuntimeOptions = {},
): TestWorld {
  const memory = createMemoryRuntime(options);
  setRuntime(memory);
  const storage = createQmStorageSvr(memory);
  storage.put('serviceUrl', TEST_SERVER);
  const qmActionSvr = createQmActionSvr({ runtime: memory, storage: () => storage });
  const requests: TestWorld['requests'] = [];
  let held: (() => void)[] | null = null;

  const reply = (request: TransportRequest): TransportResult => {
    const params = Object.fromEntries(new URLSearchParams(request.body ?? ''));
    const service = params.service ?? '';
    requests.push({ service, params });
    const answer = world.answers[service];
    if (answer && !Array.isArray(answer) && typeof answer === 'object' && 'fail' in answer) {
      const type = answer.fail as 'timeout' | 'error';
      return {
        answered: false,
        xhr: { status: 0, statusText: '', responseText: '' },
        type,
        errorThrown: type,
      };
    }
    const body = typeof answer === 'function' ? answer(params) : answer;
    const responseText = body === undefined ? '' : JSON.stringify(body);
    return { answered: true, xhr: { status: 200, statusText: 'OK', responseText } };
  };

  const qmResourceSvr = createQmResourceSvr({
    runtime: memory,
    storage: () => storage,
    action: () => qmActionSvr,
    view: () => qmViewSvr,
    transport: (request) =>
      new Promise((resolve) => {
        const answer = (): void => resolve(reply(request));
        if (held) held.push(answer);
        else setTimeout(answer, 0);
      }),
  });
  const qmViewSvr = createQmViewSvr({
    runtime: memory,
    qmActionSvr,
    viewInStyle: 'slide-in-right',
    pageUrl: () => 'http://phone.local/pages/index/index.html',
  });
  const services = { qmStorageSvr: storage, qmResourceSvr, qmActionSvr, qmViewSvr };
  setServices(services as unknown as Services);

  const world: TestWorld = {
    memory,
    services,
    requests,
    sent: (service) => requests.filter((r) => r.service === service).map((r) => r.params),
    answers,
    hold() {
      held ??= [];
    },
    async release() {
      const waiting = held ?? [];
      held = null;
      for (const answer of waiting) answer();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
  return world;
}
