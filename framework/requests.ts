/**
 * The screens' blocking GET requests on the stored server address, through the request client,
 * and the requests a screen sends ahead as its window starts: a request sent ahead is handed to
 * the first caller that asks for the same path and data, so that the screen's first reply travels
 * while its view and map are still being built, and is still asked for only once.
 *
 * The services are the caller's: a screen's view hands its window's services to its controller,
 * which passes them on here.
 */
import type { Services } from './services/types';

/** What a blocking GET goes through: the request client and the stored server address. */
export type RequestServices = Pick<Services, 'qmResourceSvr' | 'qmStorageSvr'>;

const ahead = new Map<string, Promise<unknown>>();

const keyOf = (path: string, data: Record<string, unknown>): string =>
  path + '?' + JSON.stringify(data);

async function send(
  svc: RequestServices,
  path: string,
  data: Record<string, unknown>,
): Promise<unknown> {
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

/**
 * Requests `path` under the data server with `data` and resolves with the reply, or with undefined
 * when the request failed (the request client has logged it).
 */
export function getReply(
  svc: RequestServices,
  path: string,
  data: Record<string, unknown> = {},
): Promise<unknown> {
  const key = keyOf(path, data);
  const sent = ahead.get(key);
  if (!sent) return send(svc, path, data);
  ahead.delete(key);
  return sent;
}

/** Sends a request now whose reply the screen asks for with `getReply` once it is built. */
export function requestAhead(
  svc: RequestServices,
  path: string,
  data: Record<string, unknown> = {},
): void {
  const key = keyOf(path, data);
  if (!ahead.has(key)) ahead.set(key, send(svc, path, data));
}
