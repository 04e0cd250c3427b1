import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ServerSettings } from './types.js';

export const DEFAULT_SEED = 20260101;

export interface SettingsInput {
  dataDir?: string;
  seed?: number;
  now?: () => Date;
}

/** Settings from the caller's options, then the environment, then the defaults. */
export function readSettings(
  input: SettingsInput = {},
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  const dataDir = resolve(input.dataDir ?? env.DATA_DIR ?? './data');
  mkdirSync(dataDir, { recursive: true });
  const envSeed = env.SIM_SEED !== undefined ? Number(env.SIM_SEED) : NaN;
  const seed = input.seed ?? (Number.isInteger(envSeed) ? envSeed : DEFAULT_SEED);
  return {
    dataDir,
    dbFile: join(dataDir, 'ovra.sqlite'),
    seed,
    now: input.now ?? (() => new Date()),
  };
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
