/*
 * Starts all the servers together on a temporary folder and checks over real HTTP that the
 * deployment settings match the ports in use and that the data server answers. Both tests share
 * the one set of servers, since starting them is the slow part.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from './main.js';
import { removeTestData, testSchema } from './testing.js';

let servers: RunningServers;
const dataDir = mkdtempSync(join(tmpdir(), 'ovra-main-'));

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so test runs do not collide.
  servers = await startServers({
    host: '127.0.0.1',
    dataPort: 0,
    imgPort: 0,
    surveyPort: 0,
    dataDir,
    databaseSchema: testSchema(dataDir),
    quiet: true,
  });
}, 60_000);

afterAll(async () => {
  // The servers are closed first, so that nothing still uses the data while it is removed.
  await servers.close();
  await removeTestData(dataDir);
});

describe('startServers', () => {
  it('serves the deployment settings with the actual ports and "{host}" left for the shell', async () => {
    const reply = await fetch(`${servers.dataUrl}/deploy.json`);
    const deploy = (await reply.json()) as Record<string, unknown>;
    const port = new URL(servers.dataUrl).port;
    expect(deploy).toMatchObject({
      dataServer: `http://{host}:${port}/ovra_lq`,
      tiles: {
        normal: `http://{host}:${port}/ovra_lq/tiles/normal/{z}/{x}/{y}.png`,
        satellite: `http://{host}:${port}/ovra_lq/tiles/satellite/{z}/{x}/{y}.png`,
      },
      regionCentre: [121.05, 28.25],
      mapKey: '7d3f2a9c4b1e8f6a0c5d2e9b3a7f4c1d',
      supportOrganisation: '汐屿市生态环境监测中心',
      timeZone: '+08:00',
      dataDelayHours: 3,
    });
    // Only the data port is known to the test, so the other two addresses are matched with any
    // number as port.
    expect(deploy.imageServer).toMatch(/^http:\/\/\{host\}:\d+\/imagsApp\/$/);
    expect(deploy.surveyEndpoint).toMatch(
      /^http:\/\/\{host\}:\d+\/ovra_lq\/app\/surfacewater\/getStations$/,
    );
  });

  it('answers the data server under /ovra_lq', async () => {
    const reply = await fetch(`${servers.dataUrl}/ovra_lq/app/statistical/queryLineData`);
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { stations: unknown[] }).stations).toHaveLength(6);
  });
});
