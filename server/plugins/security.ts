/**
 * Who may read the servers' replies from a page, and the usual security headers.
 *
 * The client runs on the data server's own origin (its windows are iframes of that origin), so by
 * default only that origin may read replies across origins: the data server's pages reading the
 * image server and the survey endpoint, which sit on the same host name at other ports. Other
 * client origins (a development server, say) are a setting. The content policy runs no script but
 * the client's own files; data, pictures and attachments may come from any http(s) server, since
 * the data and image server addresses are settings the user may change, and from the `blob:` and
 * `data:` addresses of the client's own file viewer and pictures.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { NEXT_READING_HEADER } from '../routes/app/next-reading.js';
import { StartupError } from '../startup.js';

/**
 * The headers helmet sets with `options`, worked out once: none of them depends on the request, so
 * every reply gets the same set without the policy being built again. The names are in lower case,
 * as the reply keeps them, so that setting them makes no new string per request.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/** Where the client runs: the data server's origin and the configured others. */
export interface ClientAccess {
  /** Origins allowed besides the client's own (the CLIENT_ORIGINS setting). */
  clientOrigins: readonly string[];
  /** Port of the data server, whose origin is the client's; read when a request comes. */
  clientPort: () => number;
}

/** No client page but those of the configured origins (tests build servers on their own). */
export const NO_CLIENT: ClientAccess = { clientOrigins: [], clientPort: () => 0 };

export interface SecurityOptions extends ClientAccess {
  /** The data server: its own origin (also when reached through a proxy) is the client's. */
  servesClient?: boolean;
  /**
   * Whether pages of other origins may embed this server's files with `<img>` and the like: the
   * image server's attachments may; the other servers' replies only within the same site.
   */
  embeddable?: boolean;
}

/** "http://host:port" of a setting's text, or why it is not an origin. */
export function parseOrigin(text: string): string | { error: string } {
  const value = text.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { error: `不是有效的地址：${text}` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { error: `只支持http或https地址：${text}` };
  if (url.origin !== value.toLowerCase() && url.origin !== value)
    return { error: `须是不带路径的来源（如 http://host:8092）：${text}` };
  return url.origin;
}

/** CLIENT_ORIGINS: a comma-separated list of origins. */
export function clientOriginsFrom(value: string | undefined): string[] {
  const origins: string[] = [];
  for (const part of (value ?? '').split(',')) {
    if (part.trim() === '') continue;
    const origin = parseOrigin(part);
    if (typeof origin !== 'string')
      throw new StartupError(`启动失败：CLIENT_ORIGINS ${origin.error}`);
    origins.push(origin);
  }
  return origins;
}

const HOST_NAME = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i;

/** The host name a request was sent to, if it is a plain one. */
function hostNameOf(host: string | undefined): string | null {
  const value = host ?? '';
  const name = value.startsWith('[')
    ? value.slice(0, value.indexOf(']') + 1)
    : value.split(':')[0]!;
  return HOST_NAME.test(name) ? name.toLowerCase() : null;
}

/** The origins allowed to read replies to a request sent to `host` over `scheme`. */
export function allowedOrigins(
  host: string | undefined,
  scheme: string,
  options: SecurityOptions,
): Set<string> {
  const allowed = new Set(options.clientOrigins);
  const name = hostNameOf(host);
  if (name) {
    allowed.add(`${scheme}://${name}:${options.clientPort()}`);
    // Behind a proxy the data server may be reached without its port.
    if (options.servesClient) allowed.add(`${scheme}://${host!.toLowerCase()}`);
  }
  return allowed;
}

/** Methods a page of an allowed origin may use, as a preflight is told. */
const PREFLIGHT_METHODS = 'GET,HEAD,POST';

/**
 * The security headers, and the cross-origin reads allowed to the client's origins: one hook at the
 * start of every request. Every reply varies with the page's origin; an allowed one may read the
 * reply and when the next readings are due, and its preflight is answered at once. Any other
 * origin gets nothing, and its preflight no route.
 */
export const security = fp<SecurityOptions>(
  async (app, options) => {
    const headers = {
      ...securityHeaders({
        contentSecurityPolicy: {
          directives: {
            defaultSrc: ["'self'"],
            imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
            mediaSrc: ["'self'", 'blob:'],
            frameSrc: ["'self'", 'blob:'],
            connectSrc: ["'self'", 'blob:', 'http:', 'https:'],
            objectSrc: ["'none'"],
            // Plain http stays plain http: the reference servers speak no TLS themselves.
            upgradeInsecureRequests: null,
          },
        },
        crossOriginResourcePolicy: { policy: options.embeddable ? 'cross-origin' : 'same-site' },
        // Transport security is for the proxy that terminates TLS, not for these plain-http servers.
        strictTransportSecurity: false,
      }),
      vary: 'Origin',
    };
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(headers);
      const origin = request.headers.origin;
      if (
        origin === undefined ||
        !allowedOrigins(request.headers.host, request.protocol, options).has(origin)
      ) {
        done();
        return;
      }
      // A client of another origin reads when the next readings are due.
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Access-Control-Expose-Headers', NEXT_READING_HEADER);
      if (request.method !== 'OPTIONS') {
        done();
        return;
      }
      if (!request.headers['access-control-request-method']) {
        void reply.code(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      reply
        .header('Access-Control-Allow-Methods', PREFLIGHT_METHODS)
        .header('Vary', 'Origin, Access-Control-Request-Headers');
      const asked = request.headers['access-control-request-headers'];
      if (asked !== undefined) reply.header('Access-Control-Allow-Headers', asked);
      // Some browsers wait for a body unless a 204 says it has none.
      void reply.code(204).header('Content-Length', '0').send();
    });
    // Preflights of an allowed origin were answered above; others find no route.
    app.options('*', (_request, reply) => {
      reply.callNotFound();
    });
  },
  { name: 'security' },
);
