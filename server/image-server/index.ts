/*
 * Serves attachments and uploaded files over HTTP below one prefix. At start it seeds and resolves
 * both folders; each request then passes two checks, first confinedPath on the text of the path
 * and then a comparison of the file's real path with the real folder. What passes is streamed with
 * caching headers. startImageServer puts the same app on a port and reports the address it got.
 */
import { createReadStream, mkdirSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Db } from '../db/engine.js';
import Fastify from 'fastify';
import { errorBody, errors, serverOptions } from '../plugins/errors.js';
import { listenOn } from '../startup.js';
import { NO_CLIENT, security, type ClientAccess } from '../plugins/security.js';
import { confinedPath } from './confine.js';
import { seedAttachments } from './samples.js';

/**
 * Keys are lower case because the extension is lowered before the lookup; other extensions are
 * sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * The route below spells out the same text, and the handler cuts this many characters off the
 * address, so the two must change together.
 */
export const PREFIX = '/imagsApp/';

/** Files uploaded to the data server, at the paths its upload replies give ("uploads/…"). */
export const UPLOADS = 'uploads';

/**
 * The image server: attachments under FILES_DIR/attachments at /imagsApp/<path>, and the uploaded
 * files of FILES_DIR/uploads at /imagsApp/uploads/<path>.
 */
export async function buildImageServer(filesDir: string, access: ClientAccess = NO_CLIENT) {
  const root = resolve(join(filesDir, 'attachments'));
  seedAttachments(root);
  // realpath fails on a missing folder, hence the seeding first. The resolved form is needed
  // because filesDir may itself lie behind a link, and then no real path would start with root.
  const realRoot = await realpath(root);
  const uploadsRoot = resolve(join(filesDir, UPLOADS));
  mkdirSync(uploadsRoot, { recursive: true });
  const realUploads = await realpath(uploadsRoot);
  // The closing separator keeps a name such as "uploads2" from being taken for the uploads folder.
  const uploadsPrefix = join(root, UPLOADS) + sep;
  const app = Fastify({ ...serverOptions(), logger: false });
  await app.register(errors, { notFound: () => '附件不存在' });
  await app.register(security, { ...access, embeddable: true });

  app.get('/imagsApp/*', async (request, reply) => {
    // Taken from the raw address, still percent-encoded, because confinedPath does the decoding
    // segment by segment.
    const raw = request.url.slice(PREFIX.length).split('?')[0] ?? '';
    const target = confinedPath(root, raw);
    if ('error' in target) {
      return reply.code(target.status).send(errorBody(target.error));
    }
    const notFound = errorBody('附件不存在');
    const uploaded = target.path.startsWith(uploadsPrefix);
    // "uploads/2026-03/a.jpg" is first confined below attachments and then moved to the uploads
    // folder, so a folder named "uploads" within attachments is never reached.
    const path = uploaded
      ? join(uploadsRoot, target.path.slice(uploadsPrefix.length))
      : target.path;
    let real: string;
    try {
      // A link inside the folder may not lead out of it.
      real = await realpath(path);
    } catch {
      return reply.code(404).send(notFound);
    }
    if (!real.startsWith((uploaded ? realUploads : realRoot) + sep)) {
      return reply.code(404).send(notFound);
    }
    const info = await stat(real);
    if (!info.isFile()) return reply.code(404).send(notFound);
    // Built from size and modification time in hex, so a changed file normally gets a new tag
    // without its content being read.
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply
      .header('Cache-Control', 'public, max-age=3600')
      .header('ETag', etag)
      .header('Content-Length', info.size)
      .type(TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(createReadStream(real));
  });

  return app;
}

export default async function startImageServer(opts: {
  filesDir: string;
  host: string;
  port: number;
  db: Db;
  access: ClientAccess;
}): Promise<{ url: string; close(): Promise<void> }> {
  const app = await buildImageServer(opts.filesDir, opts.access);
  await listenOn(app, opts.host, opts.port, 'IMG_PORT');
  // Read after listening, since port 0 lets the system choose one.
  const { port } = app.server.address() as AddressInfo;
  const shown = opts.host === '0.0.0.0' || opts.host === '::' ? 'localhost' : opts.host;
  return { url: `http://${shown}:${port}`, close: () => app.close() };
}
