/**
 * The monitored sites of the simulated city, a pure function of the seed: names are fixed,
 * positions and each site's character (traffic, industry, pollution) come from the seed.
 */
import gcoordModule, { type Gcoord } from 'gcoord';
import { DISTRICTS, RIVERS, districtAt, isLand, pointAlong, type LngLat } from './geography.js';
import { generator } from './random.js';

export interface AirStationDef {
  id: number;
  name: string;
  district: string;
  position: LngLat;
  /** Multipliers of the local sources. */
  traffic: number;
  industry: number;
  dust: number;
}

export interface FreshStationDef {
  id: number;
  name: string;
  type: '基本站' | '功能站' | '规划中';
  state: number;
  position: LngLat;
  /** Typical negative ions per cm³; 0 for a station that does not measure yet. */
  ions: number;
}

/**
 * A reading is the standard times a share, so level 0.45 of a standard of 150 gives values around
 * 67.5. The pH factor is the exception: factorValue computes it without standard or level.
 */
export interface FactorDef {
  code: string;
  name: string;
  unit: string;
  standard: number;
  alertLow: number;
  /** Typical value as a share of the standard. */
  level: number;
}

export interface OutletDef {
  id: number;
  name: string;
  factors: FactorDef[];
}

export interface EnterpriseDef {
  id: number;
  kind: 'air' | 'water';
  code: string;
  name: string;
  address: string;
  district: string;
  /** GCJ-02 for air enterprises, WGS-84 for waste-water enterprises; null when unknown. */
  position: LngLat | null;
  /**
   * The order matters: exceeding points into this list by index, and factorValue uses the same
   * index in its noise key.
   */
  outlets: OutletDef[];
  /** The outlet factor that runs over its limit (outlet index, factor index), if any. */
  exceeding: [number, number] | null;
  /** Its readings stopped this many hours ago (an offline enterprise); 0 when online. */
  silentHours: number;
}

export interface WaterSiteDef {
  id: number;
  /**
   * Decides the rhythm of the readings: the simulator gives an auto site one every four hours and
   * a section at most one a month.
   */
  kind: 'auto' | 'section';
  nodeId: string;
  xh: string;
  name: string;
  pointName: string;
  river: string;
  /** WGS-84; null for a site whose position was never surveyed. */
  position: LngLat | null;
  targetClass: number;
  /** Class the site's water usually has. */
  usualClass: number;
}

export interface Catalogue {
  airStations: AirStationDef[];
  freshStations: FreshStationDef[];
  enterprises: EnterpriseDef[];
  waterSites: WaterSiteDef[];
}

/**
 * The keys must equal the district names in geography.ts, because a district without an entry
 * silently gets no stations. The wording counts too: a name containing 工业 or 港区 gets the higher
 * industry multiplier.
 */
const AIR_STATION_NAMES: Record<string, string[]> = {
  澜湾区: ['澜湾监测站', '海滨公园站', '澜湾新城站'],
  东港区: ['东港监测站', '港区作业站', '渔港路站'],
  青屿区: ['青屿监测站', '市政府站'],
  临川区: ['临川监测站', '临川工业园站'],
  白石县: ['白石监测站', '白石山站'],
  南麓县: ['南麓监测站', '南麓镇站'],
};

const FRESH_STATIONS: Omit<FreshStationDef, 'id' | 'position'>[] = [
  { name: '白石山森林公园', type: '基本站', state: 0, ions: 3200 },
  { name: '汐江湿地公园', type: '基本站', state: 0, ions: 2200 },
  { name: '海滨公园', type: '基本站', state: 0, ions: 1450 },
  { name: '南麓茶园', type: '功能站', state: 0, ions: 900 },
  { name: '市民广场', type: '功能站', state: 1, ions: 420 },
  { name: '东港新区', type: '规划中', state: 0, ions: 0 },
];

/**
 * The position in this list fixes an enterprise's id, code, district and outlet ids, and also
 * which ones run over a limit or fall silent. Append new names at the end; inserting one shifts
 * all that follow.
 */
const AIR_ENTERPRISES = [
  '汐屿热电有限公司',
  '东港石化有限公司',
  '临川水泥有限公司',
  '澜湾造纸有限公司',
  '青屿钢铁有限公司',
  '白石陶瓷有限公司',
  '南麓化工有限公司',
  '汐屿玻璃制品有限公司',
  '东港船舶涂装有限公司',
  '临川铝业有限公司',
  '汐屿垃圾焚烧发电有限公司',
  '青屿印染有限公司',
  '南麓砖瓦有限公司',
  '澜湾食品加工有限公司',
];

const WATER_ENTERPRISES = [
  '汐屿第一污水处理厂',
  '东港污水处理厂',
  '临川制药有限公司',
  '澜湾印染有限公司',
  '青屿电镀有限公司',
  '白石酿造有限公司',
  '南麓养殖有限公司',
  '汐屿食品有限公司',
  '东港水产加工有限公司',
  '临川皮革有限公司',
  '青屿造纸有限公司',
  '汐屿化纤有限公司',
];

/**
 * Every air outlet holds this same array, not a copy, so changing a factor through one outlet
 * would change it for all.
 */
const AIR_FACTORS: FactorDef[] = [
  { code: 'a21026', name: '二氧化硫', unit: 'mg/m³', standard: 100, alertLow: 0, level: 0.35 },
  { code: 'a21002', name: '氮氧化物', unit: 'mg/m³', standard: 150, alertLow: 0, level: 0.45 },
  { code: 'a34013', name: '颗粒物', unit: 'mg/m³', standard: 20, alertLow: 0, level: 0.4 },
];

/**
 * The order is used twice: a rainwater outlet takes the first two entries, and exceeding names a
 * factor by its index here.
 */
const WATER_FACTORS: FactorDef[] = [
  { code: '011', name: '化学需氧量', unit: 'mg/L', standard: 100, alertLow: 0, level: 0.45 },
  { code: '060', name: '氨氮', unit: 'mg/L', standard: 15, alertLow: 0, level: 0.3 },
  { code: '101', name: '总磷', unit: 'mg/L', standard: 1, alertLow: 0, level: 0.35 },
  { code: '001', name: 'pH值', unit: '', standard: 9, alertLow: 6, level: 0.8 },
];

// the package is CommonJS: under Node its default import is the library object itself
const gcoord = gcoordModule as unknown as Gcoord;

const toWgs84 = (p: LngLat): LngLat => {
  const [lng, lat] = gcoord.transform([p[0], p[1]], gcoord.GCJ02, gcoord.WGS84) as [number, number];
  return [lng, lat];
};

const round = (n: number, digits: number): number => Number(n.toFixed(digits));

/**
 * All random choices come from one stream, so the order of the draws is part of the result: one
 * draw more or less moves everything generated after it. The simulator stores the catalogue once
 * but rebuilds it from the stored seed at each start, so a changed order would make the rebuilt
 * sites differ from the stored ones.
 */
export function buildCatalogue(seed: number): Catalogue {
  const random = generator(seed);
  const between = (a: number, b: number): number => a + (b - a) * random();

  // The mean of the corner points, not the centre of the area; in a coastal district the many
  // coastline points pull it eastwards. For 白石县 it gives longitude 120.81 and latitude 28.4.
  const centreOf = (ring: readonly LngLat[]): LngLat => {
    const lng = ring.reduce((s, p) => s + p[0], 0) / ring.length;
    const lat = ring.reduce((s, p) => s + p[1], 0) / ring.length;
    return [lng, lat];
  };
  /** A point on land near `around`, inside the named district when one is given. */
  const landPoint = (around: LngLat, spread: number, district?: string): LngLat => {
    // Draws points until one fits, two random numbers per try, so the number of draws varies with
    // the place. The loop has no other end: the square around the centre must overlap the allowed
    // land.
    for (;;) {
      const p: LngLat = [
        round(around[0] + between(-spread, spread), 6),
        round(around[1] + between(-spread, spread) * 0.8, 6),
      ];
      // Testing a point 0.01 degrees further east keeps sites off the shoreline itself. The
      // coordinates are rounded before the tests, so the position returned is exactly the one
      // tested.
      if (!isLand(p[0] + 0.01, p[1])) continue;
      if (district === undefined || districtAt(p[0], p[1])?.name === district) return p;
    }
  };

  const airStations: AirStationDef[] = [];
  for (const district of DISTRICTS) {
    const centre = centreOf(district.border);
    for (const name of AIR_STATION_NAMES[district.name] ?? []) {
      // The properties are evaluated from top to bottom, so position, traffic, industry and dust
      // draw in that order; reordering them changes the catalogue. Ids run on across the
      // districts, from 1 to 14.
      airStations.push({
        id: airStations.length + 1,
        name,
        district: district.name,
        position: landPoint(centre, 0.07, district.name),
        traffic: between(0.7, 1.5),
        industry:
          name.includes('工业') || name.includes('港区') ? between(1.6, 2.2) : between(0.6, 1.2),
        dust: between(0.8, 1.3),
      });
    }
  }

  // No district is passed to landPoint, so a station may land just across the border of the
  // district whose centre it was drawn around.
  const freshStations: FreshStationDef[] = FRESH_STATIONS.map((def, i) => ({
    ...def,
    id: i + 1,
    position: landPoint(
      centreOf((DISTRICTS[i % DISTRICTS.length] as (typeof DISTRICTS)[number]).border),
      0.06,
    ),
  }));

  const enterprises: EnterpriseDef[] = [];
  AIR_ENTERPRISES.forEach((name, i) => {
    const district = DISTRICTS[i % DISTRICTS.length] as (typeof DISTRICTS)[number];
    const outletCount = 1 + Math.floor(random() * 3);
    // The enterprise number sits in the hundreds and the outlet in the units: the second
    // enterprise has outlets 201 to at most 203. The highest possible id, 1403, stays below the
    // waste-water outlets, which start at 5001.
    const outlets: OutletDef[] = Array.from({ length: outletCount }, (_, j) => ({
      id: 100 * (i + 1) + j + 1,
      name: `${j + 1}#排气筒`,
      factors: AIR_FACTORS,
    }));
    // Enterprises 1, 4 and 8 (counted from 0) run over a limit at their last outlet, which exists
    // whatever outletCount was drawn. The factor is i % 3, so 1 and 4 exceed nitrogen oxides and 8
    // exceeds particulates.
    enterprises.push({
      id: i + 1,
      kind: 'air',
      code: `33110${i % 2}${String(4000 + i * 37)}`,
      name,
      address: `${district.name}${['工业大道', '滨海路', '临港路', '环城北路'][i % 4]}${10 + i * 7}号`,
      district: district.name,
      position: landPoint(centreOf(district.border), 0.08),
      outlets,
      exceeding: i === 1 || i === 4 || i === 8 ? [outletCount - 1, i % 3] : null,
      silentHours: i === 11 ? 52 : 0,
    });
  });
  WATER_ENTERPRISES.forEach((name, i) => {
    const district = DISTRICTS[(i + 2) % DISTRICTS.length] as (typeof DISTRICTS)[number];
    // Each enterprise has a block of ten ids: i = 3 gives 5031 for the main outlet and 5032 for
    // the rainwater outlet that every third enterprise has.
    const outlets: OutletDef[] = [
      { id: 5000 + 10 * i + 1, name: '废水总排口', factors: WATER_FACTORS },
      ...(i % 3 === 0
        ? [{ id: 5000 + 10 * i + 2, name: '雨水排口', factors: WATER_FACTORS.slice(0, 2) }]
        : []),
    ];
    // Ids start at 101 to stay clear of the air enterprises, because both kinds share one list and
    // the id keys their noise. The exceeding factor is always at outlet 0, the one outlet that all
    // of them have.
    enterprises.push({
      id: 100 + i + 1,
      kind: 'water',
      code: `W3311${String(20 + i).padStart(4, '0')}`,
      name,
      address: `汐屿市${district.name}${['沿江路', '工业园区', '南塘路', '港城大道'][i % 4]}${20 + i * 11}号`,
      district: i === 6 ? '' : district.name,
      position: toWgs84(landPoint(centreOf(district.border), 0.08)),
      outlets,
      exceeding: i === 2 || i === 9 ? [0, i === 2 ? 1 : 0] : null,
      silentHours: i === 5 ? 30 : 0,
    });
  });

  const waterSites: WaterSiteDef[] = [];
  // Shares of the river's length from source to mouth. The rivers take turns, so the first gets
  // 0.15, 0.2, 0.3 and 0.4, and the third gets 0.85, 0.9 and 0.95.
  const autoFractions = [0.15, 0.5, 0.85, 0.2, 0.55, 0.9, 0.3, 0.75, 0.95, 0.4];
  autoFractions.forEach((t, i) => {
    const river = RIVERS[i % RIVERS.length] as (typeof RIVERS)[number];
    const onRiver = pointAlong(river.path, t);
    // a few stations downstream of industry carry water worse than class III
    const polluted = i === 2 || i === 5 || i === 7;
    // The name follows the fraction by thirds: 0.4 * 3 floors to 1, 中游, and 0.75 * 3 to 2, 下游.
    // Polluted sites get class 4 or 5 (i = 2 gives 4, i = 5 gives 5), the others 2 or 3, which
    // meets the target of 3.
    waterSites.push({
      id: i + 1,
      kind: 'auto',
      nodeId: String(20100 + i),
      xh: `ZD${String(i + 1).padStart(3, '0')}`,
      name: `${river.name}${['上游', '中游', '下游'][Math.min(2, Math.floor(t * 3))]}自动站`,
      pointName: `${river.name}${['大桥', '水厂', '渡口', '闸口', '码头', '汇合口', '桥头', '港口', '入海口', '湾村'][i]}自动站`,
      river: river.name,
      position: toWgs84(onRiver),
      targetClass: 3,
      usualClass: polluted ? 4 + (i % 2) : 2 + (i % 2),
    });
  });
  const sectionFractions = [0.05, 0.25, 0.45, 0.65, 0.8, 0.1, 0.35, 0.6, 0.7, 0.9, 0.15, 0.5];
  const sectionNames = [
    '源头',
    '石桥',
    '溪口',
    '大坝',
    '新桥',
    '枫林',
    '沙洲',
    '东渡',
    '白塔',
    '观澜',
    '龙潭',
    '望海',
  ];
  sectionFractions.forEach((t, i) => {
    const river = RIVERS[i % RIVERS.length] as (typeof RIVERS)[number];
    // The upper reaches have the stricter target: 0.25 gives class 2, 0.35 gives class 3.
    const target = t < 0.3 ? 2 : 3;
    // Sections 4 and 8 are usually one class worse than their target, every third one from 0 is
    // one better, and the rest just meet it. Section 0 has target 2 and so class 1. Ids from 101
    // keep clear of the automatic stations.
    waterSites.push({
      id: 100 + i + 1,
      kind: 'section',
      nodeId: String(30100 + i),
      xh: `SG${String(i + 1).padStart(3, '0')}`,
      name: `${river.name}${sectionNames[i]}断面`,
      pointName: `${sectionNames[i]}断面`,
      river: river.name,
      position: i === 10 ? null : toWgs84(pointAlong(river.path, t)),
      targetClass: target,
      usualClass: i === 4 || i === 8 ? target + 1 : target - (i % 3 === 0 ? 1 : 0),
    });
  });

  return { airStations, freshStations, enterprises, waterSites };
}
