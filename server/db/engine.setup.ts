/**
 * Sets the engine of a test file's servers: PostgreSQL in the run that has a cluster, else SQLite
 * (whatever DATABASE_URL the shell has).
 */
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    databaseUrl: string;
  }
}

const url = inject('databaseUrl');
if (url) process.env.DATABASE_URL = url;
else delete process.env.DATABASE_URL;
