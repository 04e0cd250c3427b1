import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/database.js';
import { readSettings } from '../plugins/settings.js';
import { startSimulator } from '../sim/simulator.js';
import { buildSurveyServer, SURVEY_PATH } from './index.js';

let dataDir: string;
let db: Database;
let survey: FastifyInstance;
let data: FastifyInstance;
let stop: () => void;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ovra-survey-'));
  const settings = readSettings({ dataDir, seed: 7 });
  db = openDatabase(settings.dbFile);
  stop = startSimulator(db, settings).stop;
  survey = await buildSurveyServer(dataDir, db);
  data = await buildApp({ settings, db, quiet: true, groups: ['app'] });
}, 60_000);
afterAll(async () => {
  stop();
  await survey.close();
  await data.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('survey endpoint', () => {
  it.each(['地表水', '其他'])(
    'answers TYPE=%s with the data server’s list, open to any origin',
    async (type) => {
      const url = `${SURVEY_PATH}?TYPE=${encodeURIComponent(type)}`;
      const res = await survey.inject({ url, headers: { origin: 'http://phone.example' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      const list = res.json();
      expect(list.length).toBeGreaterThan(0);
      expect(list[0]).toHaveProperty('POINTNAME');
      expect(list).toEqual((await data.inject(url)).json());
    },
  );

  it('answers a bad TYPE as the data server does, and nothing else is served', async () => {
    const bad = await survey.inject(`${SURVEY_PATH}?TYPE=${encodeURIComponent("' OR 1=1")}`);
    expect(bad.statusCode).toBe(400);
    expect(bad.json().status_code).toBe('1');
    const other = await survey.inject('/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER=');
    expect(other.statusCode).toBe(404);
  });
});
