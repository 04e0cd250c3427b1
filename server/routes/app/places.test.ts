/*
 * Tests the place search at two levels: the distance, ordering and box functions on made-up rows,
 * then the route on a test server with its own database. The first group uses points laid out at
 * known metres from a centre, so expected distances can be written as plain numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaceRow } from '../../db/places.js';
import { startTestServer, type TestServer } from '../../testing.js';
import { distanceMetres, nearestPlaces, searchBox } from './places.js';

const CENTRE: [number, number] = [121.0, 28.0];
/** A point `metres` east of the centre. */
const east = (metres: number): [number, number] => [
  CENTRE[0] + metres / (((6_371_008.8 * Math.PI) / 180) * Math.cos((CENTRE[1] * Math.PI) / 180)),
  CENTRE[1],
];
/**
 * Kinds such as air, fresh and enterprise_air are measured as stored, so their distances come out
 * exactly as laid out; the water kinds are converted first.
 */
const row = (kind: PlaceRow['kind'], name: string, at: [number, number]): PlaceRow => ({
  kind,
  name,
  lng: at[0],
  lat: at[1],
});

describe('nearestPlaces', () => {
  it('orders by distance, then by name, and leaves out what lies beyond the radius', () => {
    const rows = [
      row('air', '远站', east(1500)),
      row('air', '乙站', east(400)),
      row('fresh', '甲站', east(400)),
      row('enterprise_air', '近企业', east(100)),
      row('air', '边界站', east(999)),
    ];
    // 远站 at 1500 m drops out. 乙站 and 甲站 tie at 400 m and fall back to comparing names by character
    // code, which puts 乙 first.
    const places = nearestPlaces(rows, CENTRE, 1000);
    expect(places.map((p) => [p.NAME, p.TYPE, p.DISTANCE])).toEqual([
      ['近企业', '废气企业', 100],
      ['乙站', '空气自动站', 400],
      ['甲站', '负氧离子站', 400],
      ['边界站', '空气自动站', 999],
    ]);
  });

  it('measures stored WGS-84 positions after moving them into the map system', () => {
    // stored WGS-84 exactly at the centre: in GCJ-02 it lies a few hundred metres away
    const [place] = nearestPlaces([row('water_auto', '入海口自动站', CENTRE)], CENTRE, 5000);
    expect(place?.DISTANCE).toBeGreaterThan(200);
    expect(place?.DISTANCE).toBeLessThan(1000);
    expect(place?.JD).not.toBe(CENTRE[0]);
  });

  it('keeps at most the limit', () => {
    const rows = Array.from({ length: 80 }, (_, i) => row('air', `站${i}`, east(i * 10)));
    const places = nearestPlaces(rows, CENTRE, 10_000, 50);
    expect(places).toHaveLength(50);
    // The rows lie at 0, 10, 20 m and so on, so the fiftieth is at 490 m.
    expect(places.at(-1)?.DISTANCE).toBe(490);
  });

  it('has a box that holds every point of the radius', () => {
    // The box adds a margin of 0.015 degrees, so its edges lie strictly beyond the radius: about
    // 2,670 m north for 1000 m.
    const box = searchBox(CENTRE, 1000);
    const [lng] = east(1000);
    expect(box.east).toBeGreaterThan(lng);
    expect(distanceMetres(CENTRE, [CENTRE[0], box.north])).toBeGreaterThan(1000);
  });
});

describe('/app/place/nearby', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  afterAll(async () => server.close());

  async function nearby(params: Record<string, string>) {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/ovra_lq/app/place/nearby?${new URLSearchParams(params)}`,
    });
    return { status: reply.statusCode, body: reply.json() };
  }

  const station = async () =>
    (await server.db.get<{ name: string; lng: number; lat: number }>(
      'SELECT name, lng, lat FROM air_station ORDER BY id LIMIT 1',
    ))!;

  it('finds a station next to the point first, within 1000 m by default', async () => {
    const s = await station();
    // Near 28 degrees north, 0.001 degrees of longitude is about 98 m, hence the bounds of 80 and
    // 120 below.
    const { status, body } = await nearby({ JD: String(s.lng + 0.001), WD: String(s.lat) });
    expect(status).toBe(200);
    const list = body.list as { NAME: string; DISTANCE: number; TYPE: string }[];
    expect(list[0]).toMatchObject({ NAME: s.name, TYPE: '空气自动站' });
    expect(list[0]?.DISTANCE).toBeGreaterThan(80);
    expect(list[0]?.DISTANCE).toBeLessThan(120);
    expect(list.every((p) => p.DISTANCE <= 1000)).toBe(true);
    const distances = list.map((p) => p.DISTANCE);
    // Sorts a copy, because sorting in place would make the comparison pass whatever the order.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });

  it('filters by a keyword of the name, "%" and "_" taken literally', async () => {
    const whole = await nearby({ JD: '121.05', WD: '28.25', RADIUS: '50000', KEYWORD: '断面' });
    // These are the TYPE texts: the keyword is matched against names, and the sites it finds are
    // all sections.
    const names = (whole.body.list as { NAME: string; TYPE: string }[]).map((p) => p.TYPE);
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names)).toEqual(new Set(['监测断面']));
    // As a wildcard "%" would match every name; taken literally it finds none.
    const wild = await nearby({ JD: '121.05', WD: '28.25', RADIUS: '50000', KEYWORD: '%' });
    expect(wild.body.list).toEqual([]);
  });

  // In turn: a missing coordinate, one that is no number, a radius of zero, one above the 50,000 m
  // maximum, and a latitude beyond 90.
  it.each([
    [{ WD: '28' }],
    [{ JD: 'abc', WD: '28' }],
    [{ JD: '121', WD: '28', RADIUS: '0' }],
    [{ JD: '121', WD: '28', RADIUS: '60000' }],
    [{ JD: '121', WD: '95' }],
  ])('answers %j with 400', async (params) => {
    const { status, body } = await nearby(params);
    expect(status).toBe(400);
    expect(body.error_msg).toMatch(/^参数错误/);
  });
});
