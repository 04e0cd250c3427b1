import { hostname } from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';
import type { Db, HeldLock } from '../db/engine.js';
import type { ServerSettings } from '../config/settings.js';
import {
  NEW_DATA,
  openStore,
  type AirRow,
  type CityHour,
  type DayRow,
  type FactorReading,
  type FreshRow,
  type Store,
  type WaterRow,
} from '../db/store.js';
import { dailyAqi, hourlyAqi, max8hMean, meanOf } from '../figures/aqi.js';
import { airReading, regional, type AirReading, type Regional } from './air.js';
import { buildCatalogue, type Catalogue } from './catalogue.js';
import { dayParts, hourOf, monthStart, yearStart } from './clock.js';
import { factorValue } from './emissions.js';
import { freshReading } from './fresh.js';
import { hash } from './random.js';
import { waterReading } from './water.js';

export interface Simulator {
  /** The last hour with data, as this process last saw it. */
  filledUntil(): number;
  /** Adds every hour up to the present one; returns how many hours were added. */
  catchUp(): Promise<number>;
  /** True while this process runs the timer (one process among all on the database does). */
  runsTimer(): boolean;
  /** Stops the timer; resolves when a top-up under way has ended. */
  stop(): Promise<void>;
}

/** How far a fill of the database has come. */
export interface FillReport {
  /** The hours being added. */
  hours: number;
  /** The share done, 0 to 1. */
  share: number;
  /** What is being written. */
  step: 'air' | 'fresh' | 'water' | 'days' | 'done';
}

/** A top-up of more hours than this (a first start, a long stop) reports its progress. */
const REPORTED_FILL_HOURS = 48;

const TICK_MS = 60_000;
/** Wait before asking again for the timer's lock after the database failed. */
const RETRY_MS = 5_000;
/** Rows written per statement batch while filling. */
const BATCH_ROWS = 5000;
const HOUR_MS = 3_600_000;
/** Particulate and SO2 24-hour moving means need 20 of their 24 hours. */
const MIN_HOURS_24 = 20;

/** Days of fresh-air readings kept on first start. */
const FRESH_DAYS = 31;

function thirteenMonthsBack(now: number): number {
  const { year, month } = dayParts(Math.floor(now / 24));
  return monthStart(year, month - 13) * 24;
}

/** First hour of air readings: 1 January of last year, or 13 months back when that is earlier. */
function firstHour(now: number): number {
  const { year } = dayParts(Math.floor(now / 24));
  return Math.min(yearStart(year - 1) * 24, thirteenMonthsBack(now));
}

/** Day of the month and hour of a section's monthly sample. */
function sampleSlot(
  seed: number,
  siteId: number,
  monthIndex: number,
): { day: number; missing: boolean; bad: boolean } {
  return {
    day: 6 + Math.floor(hash(seed, siteId, monthIndex, 11) * 8),
    missing: hash(seed, siteId, monthIndex, 12) < 0.06,
    bad: hash(seed, siteId, monthIndex, 13) < 0.1,
  };
}

/** 24-hour moving means ending at each index (null with fewer than 20 values in the window). */
function movingMeans(values: readonly (number | null)[]): (number | null)[] {
  const out: (number | null)[] = [];
  let sum = 0;
  let count = 0;
  values.forEach((v, i) => {
    if (v !== null) {
      sum += v;
      count++;
    }
    const old = i >= 24 ? values[i - 24] : null;
    if (old !== null && old !== undefined) {
      sum -= old;
      count--;
    }
    out.push(i >= 23 && count >= MIN_HOURS_24 ? sum / count : null);
  });
  return out;
}

async function fillAir(
  store: Store,
  seed: number,
  catalogue: Catalogue,
  from: number,
  to: number,
  /** Called with the share of the hours written, after each batch. */
  written: (share: number) => void = () => undefined,
): Promise<void> {
  const region: Regional[] = [];
  for (let h = from - 23; h <= to; h++) region.push(regional(seed, h));
  const rows = catalogue.airStations.map((station) => {
    const readings = region.map((r, i) => airReading(seed, station, from - 23 + i, r));
    return {
      station,
      readings,
      pm25: movingMeans(readings.map((r) => r.pm25)),
      pm10: movingMeans(readings.map((r) => r.pm10)),
      so2: movingMeans(readings.map((r) => r.so2)),
    };
  });
  const r1 = (v: number | null): number | null => (v === null ? null : Math.round(v * 10) / 10);
  // hour by hour, in the order of the table's key
  let batch: AirRow[] = [];
  for (let h = from; h <= to; h++) {
    const i = h - from + 23;
    for (const row of rows) {
      const r = row.readings[i] as AirReading;
      const pm25Avg24 = row.pm25[i] ?? null;
      const pm10Avg24 = row.pm10[i] ?? null;
      const so2Avg24 = row.so2[i] ?? null;
      const figures =
        r.pm25 === null && r.no2 === null
          ? { aqi: null, primary: '' as const }
          : hourlyAqi({
              pm25Avg24,
              pm10Avg24,
              so2: r.so2,
              so2Avg24,
              no2: r.no2,
              co: r.co,
              o3: r.o3,
            });
      batch.push({
        hour: h,
        stationId: row.station.id,
        ...r,
        pm25Avg24: r1(pm25Avg24),
        pm10Avg24: r1(pm10Avg24),
        aqi: figures.aqi,
        primary: figures.primary,
      });
    }
    if (batch.length >= BATCH_ROWS) {
      await store.insertAir(batch);
      batch = [];
      written((h - from + 1) / (to - from + 1));
    }
  }
  await store.insertAir(batch);
  written(1);
}

/** Days of city hours read at a time while the daily records are worked out. */
const DAYS_PER_READ = 32;

/** City daily records of the days completed within [from, to]. */
async function fillDays(store: Store, first: number, from: number, to: number): Promise<void> {
  const firstDay = Math.max(Math.ceil(first / 24), Math.floor(from / 24));
  const lastDay = Math.floor((to + 1) / 24) - 1;
  for (let start = firstDay; start <= lastDay; start += DAYS_PER_READ) {
    const end = Math.min(start + DAYS_PER_READ - 1, lastDay);
    const byDay = new Map<number, CityHour[]>();
    for (const h of await store.cityHours(start * 24, end * 24 + 23)) {
      const day = Math.floor(h.hour / 24);
      const list = byDay.get(day);
      if (list) list.push(h);
      else byDay.set(day, [h]);
    }
    await store.insertDays([...byDay].map(([day, hours]) => dayRecord(day, hours)));
  }
}

function dayRecord(day: number, hours: readonly CityHour[]): DayRow {
  const pick = (f: (h: CityHour) => number | null) => meanOf(hours.map(f), MIN_HOURS_24);
  const o3ByHour: (number | null)[] = Array.from({ length: 24 }, () => null);
  for (const h of hours) o3ByHour[h.hour - day * 24] = h.o3;
  const o3Present = o3ByHour.filter((v): v is number => v !== null);
  const record = {
    pm25: pick((h) => h.pm25),
    pm10: pick((h) => h.pm10),
    so2: pick((h) => h.so2),
    no2: pick((h) => h.no2),
    co: pick((h) => h.co),
    o3_8h: max8hMean(o3ByHour),
  };
  const figures = dailyAqi({
    ...record,
    o3_1hMax: o3Present.length ? Math.max(...o3Present) : null,
  });
  const r1 = (v: number | null, d = 1) => (v === null ? null : Number(v.toFixed(d)));
  return {
    day,
    pm25: r1(record.pm25),
    pm10: r1(record.pm10),
    so2: r1(record.so2),
    no2: r1(record.no2),
    co: r1(record.co, 2),
    o3_8h: r1(record.o3_8h),
    aqi: figures.aqi,
    primary: figures.primary,
  };
}

async function fillFresh(
  store: Store,
  seed: number,
  catalogue: Catalogue,
  from: number,
  to: number,
): Promise<void> {
  const rows: FreshRow[] = [];
  for (const station of catalogue.freshStations) {
    for (let h = from; h <= to; h++) {
      rows.push({ stationId: station.id, hour: h, ...freshReading(seed, station, h) });
    }
  }
  await store.insertFresh(rows);
}

async function fillWater(
  store: Store,
  seed: number,
  catalogue: Catalogue,
  from: number,
  to: number,
): Promise<void> {
  const rows: WaterRow[] = [];
  for (const site of catalogue.waterSites) {
    if (site.kind === 'auto') {
      // automatic stations report every four hours
      for (let h = Math.ceil(from / 4) * 4; h <= to; h += 4) {
        rows.push({ siteId: site.id, hour: h, minute: 0, ...waterReading(seed, site, h) });
      }
      continue;
    }
    const start = dayParts(Math.floor(from / 24));
    for (let m = start.year * 12 + start.month - 1; ; m++) {
      const year = Math.floor(m / 12);
      const month = (m % 12) + 1;
      const slot = sampleSlot(seed, site.id, m);
      const hour = (monthStart(year, month) + slot.day - 1) * 24 + 10;
      if (hour > to) break;
      if (hour < from || slot.missing) continue;
      const cls = slot.bad ? Math.min(site.usualClass + 1, 5) : site.usualClass;
      const minute = Math.floor(hash(seed, site.id, m, 14) * 50);
      rows.push({ siteId: site.id, hour, minute, ...waterReading(seed, site, hour, cls) });
    }
  }
  await store.insertWater(rows);
}

function updateEnterprises(
  store: Store,
  seed: number,
  catalogue: Catalogue,
  now: number,
): Promise<void> {
  const readings: FactorReading[] = [];
  for (const e of catalogue.enterprises) {
    const hour = now - e.silentHours;
    e.outlets.forEach((outlet, o) => {
      outlet.factors.forEach((factor, f) => {
        const ms = hour * HOUR_MS + (5 + o * 3) * 60_000 + ((e.id * 7 + f) % 60) * 1000;
        readings.push({
          outletId: outlet.id,
          seq: f,
          value: factorValue(seed, e, o, f, factor, hour),
          ts: ms,
        });
      });
    });
  }
  return store.updateFactors(readings);
}

/**
 * Fills the database on first start and keeps it up to the present hour while the server runs.
 * Each top-up reads how far the data goes inside its transaction, so a top-up that another process
 * made already is not made again.
 */
export async function startSimulator(
  db: Db,
  settings: ServerSettings,
  /** Where the simulator says which process keeps the data current. */
  log: (line: string) => void = () => undefined,
  /** Where a long fill (the first start) reports its progress. */
  progress: (report: FillReport) => void = () => undefined,
): Promise<Simulator> {
  const nowHour = () => hourOf(settings.now());
  const { seed, first } = await db.transaction(
    async (tx) => {
      const store = openStore(tx);
      const storedSeed = await store.meta('seed');
      const seed = storedSeed === undefined ? settings.seed : Number(storedSeed);
      if (storedSeed === undefined || (await store.isEmpty())) {
        await store.insertCatalogue(buildCatalogue(seed));
        await store.setMeta('seed', String(seed));
        await store.setMeta('firstHour', String(firstHour(nowHour())));
      }
      return { seed, first: Number(await store.meta('firstHour')) };
    },
    { lock: 'simulator' },
  );
  const catalogue = buildCatalogue(seed);
  let filled = first - 1;

  const catchUp = (): Promise<number> =>
    db.transaction(
      async (tx) => {
        const store = openStore(tx);
        filled = Number((await store.meta('filledUntil')) ?? first - 1);
        const now = nowHour();
        if (now <= filled) return 0;
        const from = filled + 1;
        const hours = now - from + 1;
        const report = (step: FillReport['step'], share: number): void => {
          if (hours > REPORTED_FILL_HOURS) progress({ hours, share, step });
        };
        // the air readings are most of the work
        report('air', 0);
        await fillAir(store, seed, catalogue, from, now, (share) => report('air', share * 0.85));
        // the fresh-air curves look back a day and the class series a year: keep less of them
        report('fresh', 0.85);
        await fillFresh(store, seed, catalogue, Math.max(from, now - FRESH_DAYS * 24), now);
        report('water', 0.9);
        await fillWater(store, seed, catalogue, Math.max(from, thirteenMonthsBack(now)), now);
        report('days', 0.93);
        await fillDays(store, first, from, now);
        await updateEnterprises(store, seed, catalogue, now);
        await store.setMeta('filledUntil', String(now));
        await tx.announce(NEW_DATA);
        filled = now;
        report('done', 1);
        return hours;
      },
      { lock: 'simulator' },
    );

  await catchUp();
  const leader = keepCurrent(db, catchUp, log);
  return {
    filledUntil: () => filled,
    catchUp,
    runsTimer: leader.runsTimer,
    stop: leader.stop,
  };
}

/**
 * The timer that tops the data up. Every process waits for the same lock and only the one holding
 * it runs the timer; when that process dies its lock goes to the next one waiting, which takes the
 * timer over at once.
 */
function keepCurrent(db: Db, catchUp: () => Promise<number>, log: (line: string) => void) {
  let stopped = false;
  let lock: HeldLock | undefined;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | null = null;
  const tick = (): void => {
    if (running) return;
    // a failed top-up (a locked or full disk) is retried at the next tick instead of ending the server
    running = catchUp()
      .catch((error: unknown) => console.error('simulator: could not add the new hours', error))
      .finally(() => (running = null));
  };
  const holder = `${hostname()}:${process.pid}`;
  const stopping = new AbortController();
  const pause = () =>
    delay(RETRY_MS, undefined, { ref: false, signal: stopping.signal }).catch(() => undefined);

  const leading = (async () => {
    while (!stopped) {
      lock = db.holdLock('simulator-timer');
      try {
        await lock.acquired;
      } catch {
        // The database could not be reached; the loop waits a little, then asks again.
        await pause();
        continue;
      }
      if (stopped) break;
      await openStore(db)
        .setMeta('timer', `${holder} ${new Date().toISOString()}`)
        .catch(() => undefined);
      if (stopped) break;
      log(`simulator: ${holder} keeps the data current`);
      tick();
      timer = setInterval(tick, TICK_MS);
      timer.unref();
      const reason = await lock.lost;
      clearInterval(timer);
      timer = undefined;
      if (stopped) break;
      console.error(`simulator: lost the timer (${reason.message}); waiting to take it again`);
      await pause();
    }
  })();

  return {
    runsTimer: (): boolean => timer !== undefined,
    async stop(): Promise<void> {
      stopped = true;
      stopping.abort();
      clearInterval(timer);
      timer = undefined;
      await lock?.release();
      await leading;
      await running;
    },
  };
}
