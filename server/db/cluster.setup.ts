/** The PostgreSQL run of the server's tests: a throw-away cluster for the whole run. */
import type { TestProject } from 'vitest/node';
import { startCluster } from './pg-cluster.js';

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  // A cluster of the caller's (TEST_DATABASE_URL) serves as it is; the tests keep to schemas.
  const given = process.env.TEST_DATABASE_URL?.trim();
  if (given) {
    project.provide('databaseUrl', given);
    return undefined;
  }
  const cluster = await startCluster({ fast: true });
  project.provide('databaseUrl', cluster.url);
  return () => cluster.stop();
}
