/*
 * Compares the survey endpoint with a test data server by sending both the same URL. They share
 * one database and data folder, so equal answers are expected. Requests go through `inject`, so
 * the survey app needs no port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestServer, type TestServer } from '../testing.js';
import { buildSurveyServer, SURVEY_PATH } from './index.js';

let server: TestServer;
let survey: FastifyInstance;
let data: FastifyInstance;

beforeAll(async () => {
  server = await startTestServer();
  data = server.app;
  survey = await buildSurveyServer(server.dataDir, server.db);
}, 60_000);
afterAll(async () => {
  // The survey app goes first, since it works on the database that `server.close` shuts.
  await survey.close();
  await server.close();
});

describe('survey endpoint', () => {
  it.each(['地表水', '其他'])('answers TYPE=%s with the data server’s list', async (type) => {
    const url = `${SURVEY_PATH}?TYPE=${encodeURIComponent(type)}`;
    const res = await survey.inject(url);
    expect(res.statusCode).toBe(200);
    const list = res.json();
    // Without this, two empty lists would also pass the comparison below.
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toHaveProperty('POINTNAME');
    expect(list).toEqual((await data.inject(url)).json());
  });

  it('answers a bad TYPE as the data server does, and nothing else is served', async () => {
    const bad = await survey.inject(`${SURVEY_PATH}?TYPE=${encodeURIComponent("' OR 1=1")}`);
    expect(bad.statusCode).toBe(400);
    expect(bad.json().status_code).toBe('1');
    // The survey app registers one route, so this path ends there with 404.
    const other = await survey.inject('/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER=');
    expect(other.statusCode).toBe(404);
  });
});
