import { join, resolve } from 'node:path';
import { checkWritableFolder, StartupError } from '../startup.js';

/** The settings of a server process (`readSettings`), which every route reads as `app.settings`. */
export interface ServerSettings {
  /** Folder of the database file and other server files. */
  dataDir: string;
  /**
   * Folder of the files that uploads and documents write and of the attachments: `dataDir`
   * unless set; storage shared by every machine when several serve one city.
   */
  filesDir: string;
  /** Path of the SQLite file inside `dataDir` (the database unless `databaseUrl` is set). */
  dbFile: string;
  /** PostgreSQL connection URL; when set, the data lives there and `dbFile` is not used. */
  databaseUrl?: string;
  /** PostgreSQL schema of the tables, when not the connecting user's default (tests). */
  databaseSchema?: string;
  /** Connections of each process's PostgreSQL pool. */
  databasePool: number;
  /** Seed of the simulator: the same seed (and clock) gives the same data. */
  seed: number;
  /** The clock; tests pin it. */
  now: () => Date;
  /**
   * The data server's public address (PUBLIC_URL, e.g. "https://env.example.org") for addresses in
   * replies; without it they are relative to the server, never taken from the request's Host.
   */
  publicUrl?: string;
  /** The built client served at "/", from which the update package is made. */
  clientDir?: string;
  /**
   * Proxies whose X-Forwarded-For names the client (TRUST_PROXY): sign-in limits and locks go by
   * the client's address, which behind a proxy is not the connection's.
   */
  trustProxy?: boolean | string;
}

export const DEFAULT_SEED = 20260101;
export const DEFAULT_POOL = 10;

export interface SettingsInput {
  dataDir?: string;
  seed?: number;
  now?: () => Date;
  databaseSchema?: string;
  filesDir?: string;
}

/** Settings from the caller's options, then the environment, then the defaults. */
export function readSettings(
  input: SettingsInput = {},
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  const dataDir = resolve(input.dataDir ?? env.DATA_DIR ?? '../plugins/data');
  checkWritableFolder(dataDir, 'DATA_DIR');
  const filesDir = resolve(input.filesDir ?? (env.FILES_DIR?.trim() || dataDir));
  if (filesDir !== dataDir) checkWritableFolder(filesDir, 'FILES_DIR');
  const envSeed = env.SIM_SEED !== undefined ? Number(env.SIM_SEED) : NaN;
  const seed = input.seed ?? (Number.isInteger(envSeed) ? envSeed : DEFAULT_SEED);
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  return {
    dataDir,
    filesDir,
    dbFile: join(dataDir, 'ovra.sqlite'),
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(input.databaseSchema ? { databaseSchema: input.databaseSchema } : {}),
    databasePool: wholeFrom(env.DATABASE_POOL, DEFAULT_POOL, 1, 1000, 'DATABASE_POOL'),
    seed,
    now: input.now ?? (() => new Date()),
    ...(env.PUBLIC_URL?.trim() ? { publicUrl: publicUrlFrom(env.PUBLIC_URL) } : {}),
    ...(env.TRUST_PROXY?.trim() ? { trustProxy: trustProxyFrom(env.TRUST_PROXY) } : {}),
  };
}

/** TRUST_PROXY: "true" (whatever proxy is in front) or the proxies' addresses (comma-separated). */
export function trustProxyFrom(value: string): boolean | string {
  const v = value.trim();
  if (v === 'true' || v === 'false') return v === 'true';
  if (!/^[0-9a-fA-F.:/,\s]+$/.test(v)) {
    throw new StartupError(
      `启动失败：TRUST_PROXY 须是 true 或代理的地址（逗号分隔），现在是“${value}”。`,
    );
  }
  return v;
}

/** PUBLIC_URL: an http or https address with no query, kept without its trailing slash. */
export function publicUrlFrom(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new StartupError(`启动失败：PUBLIC_URL 不是有效的地址：${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new StartupError(`启动失败：PUBLIC_URL 须是不带查询的http或https地址：${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** A port from the environment: a whole number 0..65535 (0 = any free port), else the default. */
export function portFrom(value: string | undefined, fallback: number, name: string): number {
  return wholeFrom(value, fallback, 0, 65535, name);
}

function wholeFrom(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new StartupError(`启动失败：${name} 须是${min}到${max}的整数，现在是“${value}”。`);
  }
  return n;
}
