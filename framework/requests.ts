/**
 * The screens' blocking GET requests on the stored server address, through the request client,
 * and the requests a screen sends ahead as its window starts: a request sent ahead is handed to
 * the first caller that asks for the same path and data, so that the screen's first reply travels
 * while its view and map are still being built, and is still asked for only once.
 *
 * The services are the caller's: a screen's view hands its window's services to its controller,
 * which passes them on here.
 */
import type { ReplyShape } from './core/replyShapes';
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
  accepts: ReplyShape | undefined,
): Promise<unknown> {
  let reply: unknown;
  await svc.qmResourceSvr.ajax({
    url: svc.qmStorageSvr.get('serviceUrl') + path,
    data,
    type: 'get',
    async: false,
    accepts,
    success(answer) {
      reply = answer;
    },
  });
  return reply;
}

/**
 * Requests `path` under the data server with `data` and resolves with the reply, or with undefined
 * when the request failed or its reply is not of the shape `accepts` (the request client has logged
 * it and told the user).
 */
export function getReply(
  svc: RequestServices,
  path: string,
  data: Record<string, unknown> = {},
  accepts?: ReplyShape,
): Promise<unknown> {
  const key = keyOf(path, data);
  const sent = ahead.get(key);
  if (!sent) return send(svc, path, data, accepts);
  ahead.delete(key);
  return sent;
}

/** Sends a request now whose reply the screen asks for with `getReply` once it is built. */
export function requestAhead(
  svc: RequestServices,
  path: string,
  data: Record<string, unknown> = {},
  accepts?: ReplyShape,
): void {
  const key = keyOf(path, data);
  if (!ahead.has(key)) ahead.set(key, send(svc, path, data, accepts));
}
