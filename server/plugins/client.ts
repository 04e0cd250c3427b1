/**
 * The built client at "/" and the deployment settings at "/deploy.json". The build holds a brotli
 * and a gzip copy beside each text file, sent as they are to a browser that takes them. Hashed
 * assets never change under their name, so browsers keep them for a year without asking again;
 * the pages, the deployment settings and the pictures (named by address) are revalidated on every
 * use, so a new version shows at the next start.
 */
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A file of the build's assets folder named with its content hash ("assets/app-CL9_TJyH.js"). */
export function isHashedAsset(path: string): boolean {
  const name = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return name.startsWith('assets/') && /-[\w-]{8,}\.\w+$/.test(name);
}

export interface ClientOptions {
  /** The built client, when there is one. */
  root?: string;
  /** The deployment settings (read at each request). */
  deployment?: () => unknown;
}

/** Serves the client: its files, when it is built, and its deployment settings. */
export const client = fp<ClientOptions>(
  async (app, options) => {
    const { deployment, root } = options;
    if (deployment) {
      app.get('/deploy.json', async (_request, reply) => {
        reply.header('Cache-Control', REVALIDATE);
        return deployment();
      });
    }
    if (!root) return;
    await app.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('Cache-Control', isHashedAsset(relative(root, path)) ? IMMUTABLE : REVALIDATE);
      },
    });
  },
  { name: 'client' },
);
