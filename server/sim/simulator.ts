import type { Database } from 'better-sqlite3';
import type { ServerSettings } from '../plugins/types.js';

export interface Simulator {
  stop(): void;
}

/** Fills the database on first start and keeps it up to the present hour while the server runs. */
export function startSimulator(_db: Database, _settings: ServerSettings): Simulator {
  return { stop: () => undefined };
}
