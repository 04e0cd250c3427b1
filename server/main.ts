import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Db } from './db/engine.js';
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { deploymentSettings } from './config/deployment.js';
import { requestLoggingFrom, type RequestLogging } from './plugins/logging.js';
import { clientOriginsFrom, type ClientAccess } from './plugins/security.js';
import { portFrom, readSettings } from './config/settings.js';
import { fillReporter } from './sim/fill-report.js';
import { startSimulator, type Simulator } from './sim/simulator.js';
import {
  checkDatabaseFile,
  checkPort,
  databaseOpenFault,
  listenOn,
  lockDataFolder,
  StartupError,
} from './startup.js';

export interface ServerOptions {
  host?: string;
  dataPort?: number;
  imgPort?: number;
  surveyPort?: number;
  dataDir?: string;
  quiet?: boolean;
  /** Where the log goes instead of standard output. */
  logStream?: { write(text: string): unknown };
  /** Which requests get a line in the log (else LOG_REQUESTS, else data requests only). */
  requestLogging?: RequestLogging;
  /** Simulator seed (else SIM_SEED, else the default). */
  seed?: number;
  /** PostgreSQL schema of the tables, when not the user's default. */
  databaseSchema?: string;
  /** The built client to serve (the repository's dist/ by default). */
  clientDir?: string;
}

export interface RunningServers {
  /** Root of the data server, e.g. http://127.0.0.1:8092 (client at /, data under /ovra_lq). */
  dataUrl: string;
  imageUrl: string;
  surveyUrl: string;
  close(): Promise<void>;
}

interface SideServer {
  url: string;
  close(): Promise<void>;
}

type SideServerStart = (opts: {
  dataDir: string;
  filesDir: string;
  host: string;
  port: number;
  db: Db;
  access: ClientAccess;
}) => Promise<SideServer>;

const root = fileURLToPath(new URL('..', import.meta.url));

async function startSide(
  file: string,
  opts: Parameters<SideServerStart>[0],
): Promise<SideServer | null> {
  const path = join(root, 'server', file);
  if (!existsSync(path)) return null;
  const start = ((await import(pathToFileURL(path).href)) as { default: SideServerStart }).default;
  return start(opts);
}

const portOf = (url: string): number => Number(new URL(url).port);

/** Starts the data server (with the built client), the image server and the survey endpoint. */
export async function startServers(options: ServerOptions = {}): Promise<RunningServers> {
  const env = process.env;
  const host = options.host ?? env.HOST ?? '0.0.0.0';
  const settings = readSettings({
    dataDir: options.dataDir,
    seed: options.seed,
    databaseSchema: options.databaseSchema,
  });
  const asked = {
    data: options.dataPort ?? portFrom(env.DATA_PORT, 8092, 'DATA_PORT'),
    img: options.imgPort ?? portFrom(env.IMG_PORT, 8899, 'IMG_PORT'),
    survey: options.surveyPort ?? portFrom(env.SURVEY_PORT, 8093, 'SURVEY_PORT'),
  };
  await checkPort(host, asked.data, 'DATA_PORT');
  await checkPort(host, asked.img, 'IMG_PORT');
  await checkPort(host, asked.survey, 'SURVEY_PORT');
  // One server per SQLite database; with PostgreSQL any number share the database.
  const lock = settings.databaseUrl ? null : lockDataFolder(settings.dataDir);
  let db: Db;
  try {
    if (!settings.databaseUrl) checkDatabaseFile(settings.dbFile);
    db = await openDatabase(settings);
  } catch (error) {
    lock?.release();
    throw databaseOpenFault(error, settings);
  }
  const quiet = options.quiet ?? false;

  const opened: SideServer[] = [];
  let simulator: Simulator | undefined;
  const shutdown = async (): Promise<void> => {
    await simulator?.stop();
    for (const side of opened.reverse()) await side.close();
    await db.close();
    lock?.release();
  };
  try {
    simulator = await startSimulator(
      db,
      settings,
      quiet ? undefined : console.log,
      quiet ? undefined : fillReporter(process.stdout),
    );
    // Without its own server a side service falls back to the data server's port.
    const ports = { dataPort: 0, imgPort: 0, surveyPort: 0 };
    const access: ClientAccess = {
      clientOrigins: clientOriginsFrom(env.CLIENT_ORIGINS),
      clientPort: () => ports.dataPort,
    };
    const side = { dataDir: settings.dataDir, filesDir: settings.filesDir, host, db, access };
    const image = await startSide('image-server/index.ts', {
      ...side,
      port: asked.img,
    });
    if (image) opened.push(image);
    const survey = await startSide('survey/index.ts', {
      ...side,
      port: asked.survey,
    });
    if (survey) opened.push(survey);

    const app = await buildApp({
      settings,
      db,
      quiet,
      logStream: options.logStream,
      requestLogging: options.requestLogging ?? requestLoggingFrom(env.LOG_REQUESTS),
      clientDir: options.clientDir ?? join(root, 'dist'),
      deployment: () => deploymentSettings(ports),
      access,
    });
    opened.push({ url: '', close: () => app.close() });
    await listenOn(app, host, asked.data, 'DATA_PORT');
    ports.dataPort = (app.server.address() as AddressInfo).port;
    ports.imgPort = image ? portOf(image.url) : ports.dataPort;
    ports.surveyPort = survey ? portOf(survey.url) : ports.dataPort;
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    return {
      dataUrl: `http://${shown}:${ports.dataPort}`,
      imageUrl: image?.url ?? '',
      surveyUrl: survey?.url ?? '',
      close: shutdown,
    };
  } catch (error) {
    await shutdown();
    throw error;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  startServers({ dataDir: process.env.DATA_DIR })
    .then((servers) => {
      console.log(`data server ${servers.dataUrl}/ovra_lq, client ${servers.dataUrl}/`);
      for (const signal of ['SIGINT', 'SIGTERM'] as const) {
        process.once(signal, () => {
          void servers.close().then(() => process.exit(0));
        });
      }
    })
    .catch((error: unknown) => {
      // A fault of the set-up is one line; anything else is a fault of the server, with its stack.
      console.error(error instanceof StartupError ? error.message : error);
      process.exit(1);
    });
}
