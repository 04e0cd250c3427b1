/**
 * Schema migrations, applied in order; the database records how many have run, so a restart
 * keeps the data and a newer server adds only what is missing. Append a migration, never edit one
 * that has landed.
 *
 * A migration is one text for both engines when it can be (TEXT, INTEGER, BIGINT, DOUBLE
 * PRECISION, no generated ids), else a text per engine. On PostgreSQL, text columns that lists are
 * ordered by take the "C" collation: the order of the characters' code points, as on SQLite.
 */
export type Migration = string | { sqlite: string; postgres: string };

/**
 * Where PostgreSQL keeps how many migrations have run (SQLite keeps it in its `user_version`);
 * made before the first migration runs.
 */
export const VERSION_TABLE = 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)';

/**
 * Order matters between entries: the `document_version` step copies from `document`, and the last
 * step drops `sign_in_failure`, made two steps earlier. Copied versions get size 0 and an empty
 * userid, so neither describes the real file or author. Both texts of an entry must leave
 * equivalent tables: epoch milliseconds need BIGINT on PostgreSQL, whose INTEGER ends at
 * 2,147,483,647, while SQLite's INTEGER holds 64 bits; ids that SQLite assigns to an INTEGER
 * PRIMARY KEY need an identity column there. `IF NOT EXISTS` leaves a table already present as it
 * is, with its rows.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    sqlite: `
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;

    CREATE TABLE air_station (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      district TEXT NOT NULL,
      lng REAL,
      lat REAL
    );
    -- one row per station-hour with every pollutant; hour = local hours since 1970
    CREATE TABLE air_hour (
      hour INTEGER NOT NULL,
      station_id INTEGER NOT NULL REFERENCES air_station(id),
      pm25 REAL, pm10 REAL, so2 REAL, no2 REAL, co REAL, o3 REAL,
      pm25_24 REAL, pm10_24 REAL,
      aqi INTEGER,
      primary_pollutant TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (hour, station_id)
    ) WITHOUT ROWID;

    -- the city's daily record: 24-hour means of the station means, O3 daily maximum 8-hour mean
    CREATE TABLE air_day (
      day INTEGER PRIMARY KEY,
      pm25 REAL, pm10 REAL, so2 REAL, no2 REAL, co REAL, o3_8h REAL,
      aqi INTEGER,
      primary_pollutant TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE fresh_station (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      type TEXT NOT NULL,
      state INTEGER NOT NULL,
      lng REAL,
      lat REAL
    );
    CREATE TABLE fresh_hour (
      station_id INTEGER NOT NULL REFERENCES fresh_station(id),
      hour INTEGER NOT NULL,
      ions REAL, pm25 REAL, o3 REAL,
      PRIMARY KEY (station_id, hour)
    ) WITHOUT ROWID;

    -- enterprises with air-emission (kind 'air') or waste-water (kind 'water') outlets
    CREATE TABLE enterprise (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('air', 'water')),
      code TEXT NOT NULL,
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      district TEXT NOT NULL,
      lng REAL,
      lat REAL
    );
    CREATE TABLE outlet (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprise(id),
      name TEXT NOT NULL
    );
    -- the latest reading of each factor of an outlet; ts = epoch milliseconds of the reading
    CREATE TABLE outlet_factor (
      outlet_id INTEGER NOT NULL REFERENCES outlet(id),
      seq INTEGER NOT NULL,
      code TEXT NOT NULL,
      name TEXT NOT NULL,
      unit TEXT NOT NULL,
      standard REAL NOT NULL,
      alert_low REAL NOT NULL,
      value REAL,
      ts INTEGER,
      PRIMARY KEY (outlet_id, seq)
    ) WITHOUT ROWID;

    -- surface-water automatic stations (kind 'auto') and hand-sampled sections (kind 'section')
    CREATE TABLE water_site (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('auto', 'section')),
      node_id TEXT NOT NULL,
      xh TEXT NOT NULL,
      name TEXT NOT NULL,
      point_name TEXT NOT NULL UNIQUE,
      river TEXT NOT NULL,
      lng REAL,
      lat REAL,
      target_class INTEGER NOT NULL
    );
    -- one row per sample; time = local hours since 1970, plus minutes
    CREATE TABLE water_sample (
      site_id INTEGER NOT NULL REFERENCES water_site(id),
      hour INTEGER NOT NULL,
      minute INTEGER NOT NULL,
      temp REAL, ph REAL, nh3n REAL, tp REAL, codmn REAL, do_ REAL, cond REAL, turb REAL, tn REAL,
      PRIMARY KEY (site_id, hour)
    ) WITHOUT ROWID;
    `,
    postgres: `
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

    CREATE TABLE air_station (
      id INTEGER PRIMARY KEY,
      name TEXT COLLATE "C" NOT NULL UNIQUE,
      district TEXT NOT NULL,
      lng DOUBLE PRECISION,
      lat DOUBLE PRECISION
    );
    CREATE TABLE air_hour (
      hour INTEGER NOT NULL,
      station_id INTEGER NOT NULL REFERENCES air_station(id),
      pm25 DOUBLE PRECISION, pm10 DOUBLE PRECISION, so2 DOUBLE PRECISION, no2 DOUBLE PRECISION,
      co DOUBLE PRECISION, o3 DOUBLE PRECISION,
      pm25_24 DOUBLE PRECISION, pm10_24 DOUBLE PRECISION,
      aqi INTEGER,
      primary_pollutant TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (hour, station_id)
    );
    CREATE TABLE air_day (
      day INTEGER PRIMARY KEY,
      pm25 DOUBLE PRECISION, pm10 DOUBLE PRECISION, so2 DOUBLE PRECISION, no2 DOUBLE PRECISION,
      co DOUBLE PRECISION, o3_8h DOUBLE PRECISION,
      aqi INTEGER,
      primary_pollutant TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE fresh_station (
      id INTEGER PRIMARY KEY,
      name TEXT COLLATE "C" NOT NULL UNIQUE,
      type TEXT NOT NULL,
      state INTEGER NOT NULL,
      lng DOUBLE PRECISION,
      lat DOUBLE PRECISION
    );
    CREATE TABLE fresh_hour (
      station_id INTEGER NOT NULL REFERENCES fresh_station(id),
      hour INTEGER NOT NULL,
      ions DOUBLE PRECISION, pm25 DOUBLE PRECISION, o3 DOUBLE PRECISION,
      PRIMARY KEY (station_id, hour)
    );

    CREATE TABLE enterprise (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('air', 'water')),
      code TEXT NOT NULL,
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      district TEXT NOT NULL,
      lng DOUBLE PRECISION,
      lat DOUBLE PRECISION
    );
    CREATE TABLE outlet (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprise(id),
      name TEXT NOT NULL
    );
    CREATE TABLE outlet_factor (
      outlet_id INTEGER NOT NULL REFERENCES outlet(id),
      seq INTEGER NOT NULL,
      code TEXT NOT NULL,
      name TEXT NOT NULL,
      unit TEXT NOT NULL,
      standard DOUBLE PRECISION NOT NULL,
      alert_low DOUBLE PRECISION NOT NULL,
      value DOUBLE PRECISION,
      ts BIGINT,
      PRIMARY KEY (outlet_id, seq)
    );

    CREATE TABLE water_site (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('auto', 'section')),
      node_id TEXT NOT NULL,
      xh TEXT NOT NULL,
      name TEXT NOT NULL,
      point_name TEXT COLLATE "C" NOT NULL UNIQUE,
      river TEXT NOT NULL,
      lng DOUBLE PRECISION,
      lat DOUBLE PRECISION,
      target_class INTEGER NOT NULL
    );
    CREATE TABLE water_sample (
      site_id INTEGER NOT NULL REFERENCES water_site(id),
      hour INTEGER NOT NULL,
      minute INTEGER NOT NULL,
      temp DOUBLE PRECISION, ph DOUBLE PRECISION, nh3n DOUBLE PRECISION, tp DOUBLE PRECISION,
      codmn DOUBLE PRECISION, do_ DOUBLE PRECISION, cond DOUBLE PRECISION, turb DOUBLE PRECISION,
      tn DOUBLE PRECISION,
      PRIMARY KEY (site_id, hour)
    );
    `,
  },
  `
  -- sign-in sessions: only the SHA-256 of the token is kept; times are epoch milliseconds
  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    userid TEXT NOT NULL,
    created BIGINT NOT NULL,
    expires BIGINT NOT NULL
  );
  CREATE INDEX session_userid ON session (userid);
  CREATE INDEX session_expires ON session (expires);
  `,
  // the named services' tables, the accounts and the files, once created by their route groups
  {
    sqlite: `
    CREATE TABLE IF NOT EXISTS code_entry (
      dmjbh TEXT NOT NULL,
      dm TEXT NOT NULL,
      dmnr TEXT NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (dmjbh, dm)
    );
    CREATE TABLE IF NOT EXISTS trade_type (
      hylxdm TEXT PRIMARY KEY,
      hylx TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS division (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      parent TEXT,
      level INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pollution_source (
      wrybh TEXT PRIMARY KEY,
      wrymc TEXT NOT NULL,
      xzqhdm TEXT NOT NULL,
      xzqh TEXT NOT NULL,
      hylxdm TEXT NOT NULL,
      hylx TEXT NOT NULL,
      dz TEXT NOT NULL,
      frdb TEXT NOT NULL,
      lxdh TEXT NOT NULL,
      cjsj TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS grid_task (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('dispatched', 'to_check', 'done')),
      created TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS whitelist_application (
      id INTEGER PRIMARY KEY,
      yhid TEXT NOT NULL,
      sjh TEXT NOT NULL,
      sim TEXT NOT NULL,
      imei TEXT NOT NULL,
      os TEXT NOT NULL,
      state TEXT NOT NULL DEFAULT 'pending',
      created TEXT NOT NULL,
      UNIQUE (yhid, imei)
    );

    CREATE TABLE IF NOT EXISTS acct_user (
      userid TEXT PRIMARY KEY COLLATE NOCASE,
      name TEXT NOT NULL,
      job TEXT NOT NULL,
      department TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS acct_device (
      sim TEXT NOT NULL,
      imei TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (sim, imei)
    );

    CREATE TABLE IF NOT EXISTS document (
      wdbh TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      stored TEXT NOT NULL,
      updated TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS upload (
      id INTEGER PRIMARY KEY,
      userid TEXT NOT NULL,
      field TEXT NOT NULL,
      name TEXT NOT NULL,
      stored TEXT NOT NULL,
      size INTEGER NOT NULL,
      wdbh TEXT,
      created TEXT NOT NULL
    );
    `,
    postgres: `
    CREATE TABLE code_entry (
      dmjbh TEXT COLLATE "C" NOT NULL,
      dm TEXT COLLATE "C" NOT NULL,
      dmnr TEXT NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (dmjbh, dm)
    );
    CREATE TABLE trade_type (
      hylxdm TEXT COLLATE "C" PRIMARY KEY,
      hylx TEXT NOT NULL
    );
    CREATE TABLE division (
      code TEXT COLLATE "C" PRIMARY KEY,
      name TEXT NOT NULL,
      parent TEXT,
      level INTEGER NOT NULL
    );
    CREATE TABLE pollution_source (
      wrybh TEXT COLLATE "C" PRIMARY KEY,
      wrymc TEXT COLLATE "C" NOT NULL,
      xzqhdm TEXT COLLATE "C" NOT NULL,
      xzqh TEXT NOT NULL,
      hylxdm TEXT COLLATE "C" NOT NULL,
      hylx TEXT NOT NULL,
      dz TEXT NOT NULL,
      frdb TEXT NOT NULL,
      lxdh TEXT NOT NULL,
      cjsj TEXT COLLATE "C" NOT NULL
    );
    CREATE TABLE grid_task (
      id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      title TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('dispatched', 'to_check', 'done')),
      created TEXT NOT NULL
    );
    CREATE TABLE whitelist_application (
      id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      yhid TEXT NOT NULL,
      sjh TEXT NOT NULL,
      sim TEXT NOT NULL,
      imei TEXT NOT NULL,
      os TEXT NOT NULL,
      state TEXT NOT NULL DEFAULT 'pending',
      created TEXT NOT NULL,
      UNIQUE (yhid, imei)
    );

    -- user names match whatever the case of their Latin letters, as NOCASE does on SQLite
    CREATE TABLE acct_user (
      userid TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      job TEXT NOT NULL,
      department TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL
    );
    CREATE UNIQUE INDEX acct_user_name ON acct_user (LOWER(userid));
    CREATE TABLE acct_device (
      sim TEXT NOT NULL,
      imei TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (sim, imei)
    );

    CREATE TABLE document (
      wdbh TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      stored TEXT NOT NULL,
      updated TEXT NOT NULL
    );
    CREATE TABLE upload (
      id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      userid TEXT NOT NULL,
      field TEXT NOT NULL,
      name TEXT NOT NULL,
      stored TEXT NOT NULL,
      size BIGINT NOT NULL,
      wdbh TEXT,
      created TEXT NOT NULL
    );
    `,
  },
  // what several server processes must share: pictures drawn from the data, wrong passwords
  {
    sqlite: `
    CREATE TABLE picture (
      key TEXT PRIMARY KEY,
      bytes BLOB NOT NULL,
      created TEXT NOT NULL
    );
    CREATE INDEX picture_created ON picture (created);
    -- wrong passwords by user name (in lower case); at = epoch milliseconds
    CREATE TABLE sign_in_failure (
      userid TEXT NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE INDEX sign_in_failure_user ON sign_in_failure (userid, at);
    `,
    postgres: `
    CREATE TABLE picture (
      key TEXT COLLATE "C" PRIMARY KEY,
      bytes BYTEA NOT NULL,
      created TEXT COLLATE "C" NOT NULL
    );
    CREATE INDEX picture_created ON picture (created);
    CREATE TABLE sign_in_failure (
      userid TEXT NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE INDEX sign_in_failure_user ON sign_in_failure (userid, at);
    `,
  },
  // earlier contents of the documents, newest first by id; a bounded number is kept
  {
    sqlite: `
    CREATE TABLE document_version (
      id INTEGER PRIMARY KEY,
      wdbh TEXT NOT NULL,
      stored TEXT NOT NULL,
      size BIGINT NOT NULL,
      userid TEXT NOT NULL,
      created TEXT NOT NULL
    );
    CREATE INDEX document_version_wdbh ON document_version (wdbh, id);
    -- the content each document has now is its first kept version
    INSERT INTO document_version (wdbh, stored, size, userid, created)
      SELECT wdbh, stored, 0, '', updated FROM document;
    `,
    postgres: `
    CREATE TABLE document_version (
      id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      wdbh TEXT NOT NULL,
      stored TEXT NOT NULL,
      size BIGINT NOT NULL,
      userid TEXT NOT NULL,
      created TEXT NOT NULL
    );
    CREATE INDEX document_version_wdbh ON document_version (wdbh, id);
    -- the content each document has now is its first kept version
    INSERT INTO document_version (wdbh, stored, size, userid, created)
      SELECT wdbh, stored, 0, '', updated FROM document;
    `,
  },
  // sign-in attempts by user name and client address, counted before the password is checked,
  // and the locks they earned; the counts by name alone go
  {
    sqlite: `
    DROP TABLE sign_in_failure;
    CREATE TABLE sign_in_attempt (
      id INTEGER PRIMARY KEY,
      userid TEXT NOT NULL,
      address TEXT NOT NULL,
      at BIGINT NOT NULL,
      wrong INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sign_in_attempt_key ON sign_in_attempt (userid, address, at);
    CREATE INDEX sign_in_attempt_at ON sign_in_attempt (at);
    CREATE TABLE sign_in_lock (
      userid TEXT NOT NULL,
      address TEXT NOT NULL,
      until BIGINT NOT NULL,
      strikes INTEGER NOT NULL,
      PRIMARY KEY (userid, address)
    );
    CREATE INDEX sign_in_lock_until ON sign_in_lock (until);
    `,
    postgres: `
    DROP TABLE sign_in_failure;
    CREATE TABLE sign_in_attempt (
      id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      userid TEXT NOT NULL,
      address TEXT NOT NULL,
      at BIGINT NOT NULL,
      wrong INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sign_in_attempt_key ON sign_in_attempt (userid, address, at);
    CREATE INDEX sign_in_attempt_at ON sign_in_attempt (at);
    CREATE TABLE sign_in_lock (
      userid TEXT NOT NULL,
      address TEXT NOT NULL,
      until BIGINT NOT NULL,
      strikes INTEGER NOT NULL,
      PRIMARY KEY (userid, address)
    );
    CREATE INDEX sign_in_lock_until ON sign_in_lock (until);
    `,
  },
];
