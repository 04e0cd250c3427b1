/*
 * Turns the caller's options and environment variables into one settings object, creating the data
 * and files folders on the way. readSettings passes the pool size to wholeFrom and the public
 * address to publicUrlFrom; both throw on a bad value, so a wrong setting stops the start here.
 * portFrom applies the same rule that blank means default, but readSettings does not call it.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ServerSettings } from './types.js';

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
  const dataDir = resolve(input.dataDir ?? env.DATA_DIR ?? './data');
  mkdirSync(dataDir, { recursive: true });
  // A blank FILES_DIR counts as unset because || also skips "", so files then share the data
  // folder.
  const filesDir = resolve(input.filesDir ?? (env.FILES_DIR?.trim() || dataDir));
  mkdirSync(filesDir, { recursive: true });
  const envSeed = env.SIM_SEED !== undefined ? Number(env.SIM_SEED) : NaN;
  // An input seed of 0 is kept, since ?? passes over null and undefined only. A SIM_SEED such as
  // "12.5" falls to the default without an error.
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
  };
}

/** PUBLIC_URL: an http or https address with no query, kept without its trailing slash. */
export function publicUrlFrom(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`PUBLIC_URL 不是有效的地址：${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error(`PUBLIC_URL 须是不带查询的http或https地址：${value}`);
  }
  // URL parsing gives a bare host the path "/", which is cut here too.
  return url.href.replace(/\/+$/, '');
}

/** A port from the environment: a whole number 0..65535 (0 = any free port), else the default. */
export function portFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`invalid port: ${value}`);
  }
  return port;
}

function wholeFrom(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  // Number reads the whole text: "10x" becomes NaN and is refused, "1e2" passes as 100.
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`invalid ${name}: ${value} (a whole number ${min}..${max})`);
  }
  return n;
}
