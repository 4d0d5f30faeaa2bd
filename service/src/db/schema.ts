/*
 * Defines the SQLite tables and indexes as one block of SQL and stamps a new database with the
 * version it was built from. createSchema runs the block, then writes SCHEMA_VERSION into meta;
 * storedSchemaVersion reads it back, so a caller can tell a current file from an older one. What
 * links the two is the meta row keyed schema_version, so its key and text format must match on
 * both sides. The tables have to exist before rows go in: seedRecords, for one, starts by writing
 * to meta.
 */
import type { Database } from "better-sqlite3";

/** Bump when the tables change: an older demo database file is then rebuilt from the seed. */
export const SCHEMA_VERSION = 9;

// Times are unix seconds throughout.
const TABLES = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- A user signs in one way: by mobile, by WeChat (openid) or by QQ (union id); the other two are NULL.
-- Ids are never reused, so a cancelled account's id cannot turn up again as someone else's.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT UNIQUE,
  wechat_openid TEXT UNIQUE,
  qq_union_id TEXT UNIQUE,
  username TEXT NOT NULL,
  nickname TEXT NOT NULL,
  vip_expire INTEGER,
  created INTEGER NOT NULL
);
CREATE INDEX users_by_username ON users(username);

CREATE TABLE tokens (
  access_token TEXT PRIMARY KEY,
  refresh_token TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_time INTEGER NOT NULL,
  refresh_expires INTEGER NOT NULL,
  created INTEGER NOT NULL,
  revoked_at INTEGER,
  login_type TEXT NOT NULL CHECK (login_type IN ('mobile', 'wechat', 'qq')),
  -- Shared by every pair renewed from the same login, so a reused refresh token ends them all.
  family TEXT NOT NULL,
  -- A digest of the client (address and user agent) that traded the refresh token in, once it has.
  traded_by TEXT
);
CREATE INDEX tokens_by_refresh_expiry ON tokens(refresh_expires);
CREATE INDEX tokens_by_user ON tokens(user_id);
CREATE INDEX tokens_by_family ON tokens(family);

-- The newest live SMS code per number and purpose; client is who asked for it, failures counts that
-- client's wrong tries against it. A code is deleted when it is used or once it has expired.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'cancel')),
  code TEXT NOT NULL,
  client TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, purpose)
);
CREATE INDEX sms_codes_by_expiry ON sms_codes(expires_at);

-- What the per-number limits count: each code sent and each wrong try, per number and purpose, with
-- the client that asked or tried. Rows older than the longest window (a day) are deleted.
CREATE TABLE sms_events (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'cancel')),
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_events_by_number ON sms_events(mobile, purpose, kind, at);
CREATE INDEX sms_events_by_client ON sms_events(mobile, purpose, kind, client, at);
CREATE INDEX sms_events_by_time ON sms_events(at);

-- The per-client limits: what each limiter counted for one client since the client's window started.
-- Kept here rather than in memory, so that services sharing the file share the counts; a row is
-- deleted once its window has passed.
CREATE TABLE client_counts (
  limiter TEXT NOT NULL,
  client TEXT NOT NULL,
  started INTEGER NOT NULL,
  count INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (limiter, client)
);
CREATE INDEX client_counts_by_start ON client_counts(limiter, started);

-- Codes the WeChat stand-in page hands out; each is deleted when it is used.
CREATE TABLE wechat_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- platform 1 is Alipay, 2 WeChat Pay; prepay_id is WeChat's, by which its pay page finds the order.
-- paid_at is set by the payment stand-in pages, which credit the term in the same step and keep the
-- expiry it produced in vip_expire_after, so one payment buys one term and every confirmation
-- answers the same date; confirmed_at is the app's first confirmation.
CREATE TABLE orders (
  out_trade_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform INTEGER NOT NULL CHECK (platform IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  is_renew INTEGER NOT NULL DEFAULT 0 CHECK (is_renew IN (0, 1)),
  prepay_id TEXT UNIQUE CHECK ((platform = 2) = (prepay_id IS NOT NULL)),
  created INTEGER NOT NULL,
  paid_at INTEGER,
  vip_expire_after INTEGER CHECK ((paid_at IS NULL) = (vip_expire_after IS NULL)),
  confirmed_at INTEGER CHECK (confirmed_at IS NULL OR paid_at IS NOT NULL)
);
CREATE INDEX orders_by_user ON orders(user_id);

-- Every user's searches, shown to everyone as "recent searches": the newest searches of each kind,
-- older ones dropped as new ones come in, so the table stays small however long the service runs.
CREATE TABLE search_log (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('pigeon', 'owner')),
  keyword TEXT NOT NULL CHECK (keyword <> ''),
  searched_at INTEGER NOT NULL
);
CREATE INDEX search_log_by_kind ON search_log(kind, id);

-- The newest keywords of each kind with their latest search, which the public lists read; last_id
-- is the search_log id of that search, so searches within one second keep the order they came in.
-- Also kept to the newest, so a list costs the same at any age.
CREATE TABLE search_keywords (
  kind TEXT NOT NULL CHECK (kind IN ('pigeon', 'owner')),
  keyword TEXT NOT NULL CHECK (keyword <> ''),
  last_at INTEGER NOT NULL,
  last_id INTEGER NOT NULL,
  PRIMARY KEY (kind, keyword)
);
CREATE INDEX search_keywords_by_recency ON search_keywords(kind, last_at, last_id);

-- One signed-in user's own ring-number look-ups, repeats included, kept to the newest 1,000 and to
-- keywords a ring or a name could be; goes with the account.
CREATE TABLE user_searches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  keyword TEXT NOT NULL CHECK (keyword <> ''),
  searched_at INTEGER NOT NULL
);
CREATE INDEX user_searches_by_user ON user_searches(user_id, searched_at);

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

-- Clubs and lofts ("公棚") that fly races; region is the ring-number region code.
CREATE TABLE clubs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  short_name TEXT NOT NULL,
  region TEXT NOT NULL
);

CREATE TABLE owners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE INDEX owners_by_name ON owners(name);

-- year, region and serial repeat the ring number's parts, for the tail and neighbour look-ups.
CREATE TABLE pigeons (
  id INTEGER PRIMARY KEY,
  ring_number TEXT NOT NULL UNIQUE,
  year INTEGER NOT NULL,
  region TEXT NOT NULL,
  serial INTEGER NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES owners(id),
  colour TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('雄', '雌'))
);
CREATE INDEX pigeons_by_serial ON pigeons(serial);
CREATE INDEX pigeons_by_place ON pigeons(year, region, serial);
CREATE INDEX pigeons_by_owner ON pigeons(owner_id);

-- distance_km is NULL when the club did not publish it; stage is "决赛" for finals, else "".
CREATE TABLE races (
  id INTEGER PRIMARY KEY,
  club_id INTEGER NOT NULL REFERENCES clubs(id),
  name TEXT NOT NULL,
  stage TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  distance_km REAL CHECK (distance_km > 0),
  released INTEGER NOT NULL CHECK (released > 0),
  returned INTEGER NOT NULL CHECK (returned >= 0 AND returned <= released)
);

-- Only birds that came home have a result; speed_m_min is metres per minute.
CREATE TABLE results (
  race_id INTEGER NOT NULL REFERENCES races(id),
  pigeon_id INTEGER NOT NULL REFERENCES pigeons(id),
  rank INTEGER NOT NULL CHECK (rank > 0),
  homed_at INTEGER NOT NULL,
  speed_m_min REAL NOT NULL CHECK (speed_m_min > 0),
  PRIMARY KEY (race_id, pigeon_id),
  UNIQUE (race_id, rank)
);
CREATE INDEX results_by_pigeon ON results(pigeon_id);

-- Designated ("指定") and hidden ("隐藏") entries a loft records for a bird.
CREATE TABLE entry_lists (
  id INTEGER PRIMARY KEY,
  pigeon_id INTEGER NOT NULL REFERENCES pigeons(id),
  year INTEGER NOT NULL,
  unit TEXT NOT NULL,
  match_name TEXT NOT NULL,
  detail TEXT NOT NULL
);
CREATE INDEX entry_lists_by_pigeon ON entry_lists(pigeon_id);

-- Published lists of birds; has_page 0 when the list exists only on paper.
CREATE TABLE full_lists (
  id INTEGER PRIMARY KEY,
  club_id INTEGER NOT NULL REFERENCES clubs(id),
  year INTEGER NOT NULL,
  title TEXT NOT NULL,
  has_page INTEGER NOT NULL CHECK (has_page IN (0, 1))
);

CREATE TABLE full_list_entries (
  list_id INTEGER NOT NULL REFERENCES full_lists(id),
  position INTEGER NOT NULL,
  pigeon_id INTEGER NOT NULL REFERENCES pigeons(id),
  PRIMARY KEY (list_id, position),
  UNIQUE (list_id, pigeon_id)
);
CREATE INDEX full_list_entries_by_pigeon ON full_list_entries(pigeon_id);

CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  ring_number TEXT NOT NULL REFERENCES pigeons(ring_number),
  created INTEGER NOT NULL,
  PRIMARY KEY (user_id, ring_number)
);
`;

/**
 * Expects a database that holds none of these tables yet. The statements are plain CREATE TABLE
 * and CREATE INDEX without IF NOT EXISTS, so a second call on the same database throws at the
 * first table instead of upgrading it; a changed schema needs a new or emptied file. No
 * transaction is opened here, so whether a failure part way leaves some tables behind depends on
 * the caller having begun one.
 */
export function createSchema(db: Database): void {
  // exec takes the whole multi-statement string, which prepare would refuse, as it accepts a
  // single statement. Each index must come after its table in the string, while a REFERENCES
  // clause may name a table created later. Two NULL rules carry weight in these tables: UNIQUE
  // treats NULLs as different, so many users can lack a mobile, and a CHECK that works out to NULL
  // passes, so races.distance_km may be NULL although it must otherwise be above 0.
  db.exec(TABLES);
  // Must follow exec, because meta is created there. Being last, the stamp is written only if
  // every table and index was created. The value column is TEXT and also holds other entries such
  // as records_updated, so the number is stored as a string: version 9 becomes "9", and
  // storedSchemaVersion converts it back.
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION));
}

/** The schema version a database was built with, or null when it is not one of ours. */
export function storedSchemaVersion(db: Database): number | null {
  // Looks in SQLite's own catalogue first, because preparing a SELECT on a table that does not
  // exist throws. sqlite_master can be queried in any database, even a brand-new empty one, where
  // this finds no row and get() returns undefined. The type filter keeps an index or view called
  // meta from counting.
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  // A new, empty file ends here, as does a database without a meta table. Callers have to handle
  // null apart from a number, since it means no version is known, not version 0.
  if (table === undefined) return null;
  // The key is the primary key of meta, so there is at most one such row. The cast only tells the
  // compiler the row's shape and checks nothing at run time; the undefined in it stands for a meta
  // table that has no schema_version entry.
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    | { value: string }
    | undefined;
  // A meta table without the entry gives the same null as having no meta table, so callers cannot
  // tell the two cases apart. Otherwise the text becomes a number again, which matters for a
  // strict comparison with SCHEMA_VERSION: "9" === 9 is false, while Number("9") === 9 is true. A
  // file stamped "8" gives 8 and so shows up as older.
  return row === undefined ? null : Number(row.value);
}
