import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServers } from '../../../server/main';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** One reference data server, on free ports and a fresh database, for the whole browser run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) throw new Error('build the client first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'ovra-e2e-'));
  // A temporary SQLite database, never a PostgreSQL that the shell's DATABASE_URL names.
  delete process.env.DATABASE_URL;
  const servers = await startServers({
    host: '127.0.0.1',
    dataPort: 0,
    imgPort: 0,
    surveyPort: 0,
    dataDir,
    quiet: true,
  });
  project.provide('baseUrl', servers.dataUrl);
  return async () => {
    await servers.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
