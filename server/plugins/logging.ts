import type { FastifyServerOptions } from 'fastify';

/** The token fields travel in the query of every GET; no secret of them reaches a log line. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:password|pwd|token)=)[^&#]*/gi, '$1***');
}

export function loggerOptions(
  quiet: boolean,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (quiet && !stream) return false;
  return {
    ...(stream ? { stream } : {}),
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
