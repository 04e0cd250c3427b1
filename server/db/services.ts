/** The named services' side of the data-access layer: code tables, counters, lists, applications. */
import type { Db, SqlValue } from './engine.js';

export interface CodeEntry {
  dmjbh: string;
  DM: string;
  DMNR: string;
}

export interface Division {
  code: string;
  name: string;
  parent: string | null;
}

export type GridTaskState = 'dispatched' | 'to_check' | 'done';

/** A row of the pollution source list, with the server's field names. */
export interface PollutionSourceRow {
  WRYBH: string;
  WRYMC: string;
  XZQHDM: string;
  XZQH: string;
  HYLXDM: string;
  HYLX: string;
  DZ: string;
  FRDB: string;
  LXDH: string;
  CJSJ: string;
}

/** Columns the pollution source list may be ordered by. */
export type PollutionSourceColumn = 'cjsj' | 'wrybh' | 'wrymc' | 'xzqhdm' | 'hylxdm';

export interface PollutionSourceQuery {
  column: PollutionSourceColumn;
  way: 'ASC' | 'DESC';
  /** Plain text looked for in name, address, trade and district. */
  searchStr: string;
  limit: number;
  offset: number;
}

export interface WhitelistApplication {
  yhid: string;
  sjh: string;
  sim: string;
  imei: string;
  os: string;
  created: string;
}

/** The first contents of the services' tables. */
export interface ServiceSeed {
  codeEntries: { dmjbh: string; dm: string; dmnr: string; sort: number }[];
  tradeTypes: [string, string][];
  divisions: (Division & { level: number })[];
  tasks: { title: string; state: GridTaskState; created: string }[];
  pollutionSources: PollutionSourceRow[];
}

const COLUMNS = new Set<string>(['cjsj', 'wrybh', 'wrymc', 'xzqhdm', 'hylxdm']);

export function openServiceData(db: Db) {
  return {
    /** Fills each table that is still empty; several processes starting at once fill it once. */
    seed: (seed: ServiceSeed): Promise<void> =>
      db.transaction(
        async (tx) => {
          const empty = async (table: string) =>
            (await tx.get(`SELECT 1 AS found FROM ${table} LIMIT 1`)) === undefined;
          if (await empty('code_entry')) {
            await tx.insertRows(
              'code_entry',
              ['dmjbh', 'dm', 'dmnr', 'sort'],
              seed.codeEntries.map((e) => [e.dmjbh, e.dm, e.dmnr, e.sort]),
            );
          }
          if (await empty('trade_type')) {
            await tx.insertRows('trade_type', ['hylxdm', 'hylx'], seed.tradeTypes);
          }
          if (await empty('division')) {
            await tx.insertRows(
              'division',
              ['code', 'name', 'parent', 'level'],
              seed.divisions.map((d) => [d.code, d.name, d.parent, d.level]),
            );
          }
          if (await empty('grid_task')) {
            await tx.insertRows(
              'grid_task',
              ['title', 'state', 'created'],
              seed.tasks.map((t) => [t.title, t.state, t.created]),
            );
          }
          if (await empty('pollution_source')) {
            await tx.insertRows(
              'pollution_source',
              ['wrybh', 'wrymc', 'xzqhdm', 'xzqh', 'hylxdm', 'hylx', 'dz', 'frdb', 'lxdh', 'cjsj'],
              seed.pollutionSources.map((r): SqlValue[] => [
                r.WRYBH,
                r.WRYMC,
                r.XZQHDM,
                r.XZQH,
                r.HYLXDM,
                r.HYLX,
                r.DZ,
                r.FRDB,
                r.LXDH,
                r.CJSJ,
              ]),
            );
          }
        },
        { lock: 'service-seed' },
      ),

    codeEntries: () =>
      db.all<CodeEntry>(
        'SELECT dmjbh, dm AS "DM", dmnr AS "DMNR" FROM code_entry ORDER BY dmjbh, sort',
      ),
    tradeTypes: () =>
      db.all<{ HYLXDM: string; HYLX: string }>(
        'SELECT hylxdm AS "HYLXDM", hylx AS "HYLX" FROM trade_type ORDER BY hylxdm',
      ),
    districts: () =>
      db.all<{ XZQHDM: string; XZQH: string }>(
        'SELECT code AS "XZQHDM", name AS "XZQH" FROM division WHERE level = 3 ORDER BY code',
      ),
    /** Every division, parents before their children. */
    divisions: () =>
      db.all<Division>('SELECT code, name, parent FROM division ORDER BY level, code'),
    countTasks: async (state: GridTaskState): Promise<number> =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM grid_task WHERE state = ?', [state]))
        ?.n ?? 0,

    /** Records an application; a new one of the same user and device replaces the pending one. */
    saveWhitelistApplication: async (a: WhitelistApplication): Promise<number> => {
      const row = await db.get<{ id: number }>(
        `INSERT INTO whitelist_application (yhid, sjh, sim, imei, os, created)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (yhid, imei) DO UPDATE SET sjh = excluded.sjh, sim = excluded.sim,
           os = excluded.os, created = excluded.created, state = 'pending'
         RETURNING id`,
        [a.yhid, a.sjh, a.sim, a.imei, a.os, a.created],
      );
      return row?.id ?? 0;
    },

    /** One page of the pollution source list and the number of rows that match. */
    async pollutionSources(
      query: PollutionSourceQuery,
    ): Promise<{ total: number; rows: PollutionSourceRow[] }> {
      // The column and direction are spliced into the SQL: both come from fixed lists only.
      if (!COLUMNS.has(query.column)) throw new RangeError(`not a list column: ${query.column}`);
      const way = query.way === 'DESC' ? 'DESC' : 'ASC';
      const pattern = `%${query.searchStr.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // LOWER on both sides: the same case-insensitive match of Latin letters on every engine.
      const where = `WHERE LOWER(wrymc) LIKE LOWER(?) ESCAPE '\\' OR LOWER(dz) LIKE LOWER(?) ESCAPE '\\'
        OR LOWER(hylx) LIKE LOWER(?) ESCAPE '\\' OR LOWER(xzqh) LIKE LOWER(?) ESCAPE '\\'`;
      const patterns = [pattern, pattern, pattern, pattern];
      const total = await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM pollution_source ${where}`,
        patterns,
      );
      const rows = await db.all<PollutionSourceRow>(
        `SELECT wrybh AS "WRYBH", wrymc AS "WRYMC", xzqhdm AS "XZQHDM", xzqh AS "XZQH",
           hylxdm AS "HYLXDM", hylx AS "HYLX", dz AS "DZ", frdb AS "FRDB", lxdh AS "LXDH",
           cjsj AS "CJSJ"
         FROM pollution_source ${where}
         ORDER BY ${query.column} ${way}, wrybh ${way}
         LIMIT ? OFFSET ?`,
        [...patterns, query.limit, query.offset],
      );
      return { total: total?.n ?? 0, rows };
    },
  };
}

export type ServiceData = ReturnType<typeof openServiceData>;
