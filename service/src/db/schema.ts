import type { Database } from "better-sqlite3";

/** Bump when the tables change: an older demo database file is then rebuilt from the seed. */
export const SCHEMA_VERSION = 2;

// Times are unix seconds throughout.
const TABLES = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  username TEXT NOT NULL,
  nickname TEXT NOT NULL,
  vip_expire INTEGER,
  created INTEGER NOT NULL
);

CREATE TABLE tokens (
  access_token TEXT PRIMARY KEY,
  refresh_token TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_time INTEGER NOT NULL,
  refresh_expires INTEGER NOT NULL,
  created INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_by_refresh_expiry ON tokens(refresh_expires);

CREATE TABLE orders (
  out_trade_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform INTEGER NOT NULL CHECK (platform IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  is_renew INTEGER NOT NULL DEFAULT 0 CHECK (is_renew IN (0, 1)),
  created INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_by_user ON orders(user_id);

-- Every user's searches, shown to everyone as "recent searches".
CREATE TABLE search_log (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('pigeon', 'owner')),
  keyword TEXT NOT NULL CHECK (keyword <> ''),
  searched_at INTEGER NOT NULL
);
CREATE INDEX search_log_by_kind_time ON search_log(kind, searched_at);

-- released: how many birds were let go at the start.
CREATE TABLE live_races (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  starts_at INTEGER NOT NULL,
  distance_km INTEGER NOT NULL CHECK (distance_km > 0),
  released INTEGER NOT NULL CHECK (released >= 0)
);

CREATE TABLE live_arrivals (
  race_id INTEGER NOT NULL REFERENCES live_races(id),
  rank INTEGER NOT NULL CHECK (rank > 0),
  ring_number TEXT NOT NULL,
  owner TEXT NOT NULL,
  speed_m_min REAL NOT NULL CHECK (speed_m_min > 0),
  PRIMARY KEY (race_id, rank)
);
`;

export function createSchema(db: Database): void {
  db.exec(TABLES);
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION));
}

/** The schema version a database was built with, or null when it is not one of ours. */
export function storedSchemaVersion(db: Database): number | null {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (table === undefined) return null;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    | { value: string }
    | undefined;
  return row === undefined ? null : Number(row.value);
}
