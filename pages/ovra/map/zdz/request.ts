/** The screen's GET requests: blocking, through the request client, on the stored server address. */
import { services } from '@/framework/services';

/**
 * Requests `path` under the data server with `data` and resolves with the reply, or with undefined
 * when the request failed (the request client has logged it).
 */
export async function getReply(path: string, data: Record<string, unknown>): Promise<unknown> {
  const svc = services();
  let reply: unknown;
  await svc.qmResourceSvr.ajax({
    url: svc.qmStorageSvr.get('serviceUrl') + path,
    data,
    type: 'get',
    async: false,
    success(answer) {
      reply = answer;
    },
  });
  return reply;
}

export const STATION_LIST_PATH = '/app/autoStation/allQxzStations';
export const STATION_CURVE_PATH = '/app/autoStation/stationSomeTime';
