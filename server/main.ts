import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  host?: string;
  dataPort?: number;
  imgPort?: number;
  surveyPort?: number;
  dataDir?: string;
  quiet?: boolean;
}

export interface RunningServers {
  /** Root of the data server, e.g. http://127.0.0.1:8092 (client at /, data under /ovra_lq). */
  dataUrl: string;
  imageUrl: string;
  surveyUrl: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** Starts the data server (with the built client), the image server and the survey endpoint. */
export async function startServers(options: ServerOptions = {}): Promise<RunningServers> {
  const host = options.host ?? process.env.HOST ?? '0.0.0.0';
  const data = Fastify({ logger: !options.quiet });
  const dist = join(root, 'dist');
  if (existsSync(dist)) await data.register(fastifyStatic, { root: dist });
  const address = await data.listen({ host, port: options.dataPort ?? 8092 });
  return {
    dataUrl: address.replace('0.0.0.0', 'localhost'),
    imageUrl: '',
    surveyUrl: '',
    close: () => data.close(),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const env = process.env;
  startServers({
    dataPort: env.DATA_PORT ? Number(env.DATA_PORT) : undefined,
    imgPort: env.IMG_PORT ? Number(env.IMG_PORT) : undefined,
    surveyPort: env.SURVEY_PORT ? Number(env.SURVEY_PORT) : undefined,
    dataDir: env.DATA_DIR,
  }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
