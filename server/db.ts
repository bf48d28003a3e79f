/*
 * Opens the SQLite database in the data folder, brings its tables up to the current schema and
 * wraps the connection in a `Store`, through which SQL text runs as cached prepared statements.
 * Opening follows a fixed order: folder, connection settings, a look at which tables exist,
 * schema, added columns, the starting user id, file permissions. The look has to come before the
 * schema, because afterwards every table exists and an old folder can't be told from a new one.
 * The backup and the seeded check work on a `Store` that is already open.
 */
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Tables carry the names of the API areas and columns the names of the record
// fields, so that a row read is the record the client expects.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS "user" (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'none-<id>' since sessions have their own table (only token hashes are kept there)
  token TEXT NOT NULL UNIQUE,
  pwdHash TEXT NOT NULL DEFAULT '',
  mobile TEXT UNIQUE,
  nickName TEXT NOT NULL DEFAULT '',
  headImg TEXT NOT NULL DEFAULT '',
  wxHeadImg TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 100,
  wxOpenId TEXT NOT NULL DEFAULT '',
  wxAppOpenId TEXT NOT NULL DEFAULT '',
  wxUnionId TEXT NOT NULL DEFAULT '',
  sysOpenId TEXT NOT NULL DEFAULT '',
  receiveAddr TEXT NOT NULL DEFAULT '',
  guiderId INTEGER NOT NULL DEFAULT 0,
  agtId INTEGER NOT NULL DEFAULT 0,
  sex TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  menEndAt TEXT NOT NULL DEFAULT '',
  money REAL NOT NULL DEFAULT 0,
  readyMoney REAL NOT NULL DEFAULT 0,
  applyMoney REAL NOT NULL DEFAULT 0,
  checkedMoney REAL NOT NULL DEFAULT 0,
  sucMoney REAL NOT NULL DEFAULT 0,
  -- voided commission that had been withdrawn already; later withdrawable commission pays it back
  owedMoney REAL NOT NULL DEFAULT 0,
  agtStat INTEGER NOT NULL DEFAULT 0,
  regionAgtStat INTEGER NOT NULL DEFAULT 0,
  sysStat INTEGER NOT NULL DEFAULT 0,
  isFreeze INTEGER NOT NULL DEFAULT 0,
  createAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS user_guider ON "user"(guiderId);
CREATE INDEX IF NOT EXISTS user_agent ON "user"(agtId);
CREATE INDEX IF NOT EXISTS user_wxapp ON "user"(wxAppOpenId);

CREATE TABLE IF NOT EXISTS sms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  sentAt INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  -- the client address that asked for the code; wrong guesses from elsewhere count apart
  askedFrom TEXT NOT NULL DEFAULT '',
  strangerTries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_mobile ON sms(mobile, sentAt);

CREATE TABLE IF NOT EXISTS goodscate (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  grade INTEGER NOT NULL,
  pId INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  sortLevel INTEGER NOT NULL DEFAULT 0,
  stat INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  imageList TEXT NOT NULL DEFAULT '[]',
  detail TEXT NOT NULL DEFAULT '',
  stat INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  prePrice REAL NOT NULL DEFAULT 0,
  saleNum INTEGER NOT NULL DEFAULT 0,
  collectNum INTEGER NOT NULL DEFAULT 0,
  lookNum INTEGER NOT NULL DEFAULT 0,
  commentNum INTEGER NOT NULL DEFAULT 0,
  storageNum INTEGER NOT NULL DEFAULT 0,
  imageList TEXT NOT NULL DEFAULT '[]',
  skuDetail TEXT NOT NULL,
  serviceDetail TEXT NOT NULL DEFAULT '',
  promotionDetail TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  postageConfig TEXT NOT NULL DEFAULT '',
  slogan TEXT NOT NULL DEFAULT '',
  isUp INTEGER NOT NULL DEFAULT 1,
  sortLevel INTEGER NOT NULL DEFAULT 0,
  cateId INTEGER NOT NULL DEFAULT 0,
  subCateId INTEGER NOT NULL DEFAULT 0,
  activityId INTEGER NOT NULL DEFAULT 0,
  createAt TEXT NOT NULL,
  -- last, so that list queries never read the long HTML of a row
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS goods_up_sort ON goods(isUp, sortLevel DESC, id);
CREATE INDEX IF NOT EXISTS goods_cate ON goods(cateId);
CREATE INDEX IF NOT EXISTS goods_subcate ON goods(subCateId);
CREATE INDEX IF NOT EXISTS goods_activity ON goods(activityId);

CREATE TABLE IF NOT EXISTS cart (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL,
  goodsId INTEGER NOT NULL,
  price REAL NOT NULL,
  goodsDetail TEXT NOT NULL,
  skuDetail TEXT NOT NULL,
  stat INTEGER NOT NULL DEFAULT 1,
  createAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cart_user ON cart(userId, stat);

CREATE TABLE IF NOT EXISTS "order" (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  amount REAL NOT NULL,
  benefit REAL NOT NULL DEFAULT 0,
  postage REAL NOT NULL DEFAULT 0,
  buyNum INTEGER NOT NULL,
  goodsId INTEGER NOT NULL,
  goodsMemo TEXT NOT NULL DEFAULT '',
  goodsDetail TEXT NOT NULL,
  address TEXT NOT NULL,
  cusDetail TEXT NOT NULL,
  createAt TEXT NOT NULL,
  stat INTEGER NOT NULL DEFAULT 1,
  refundStat INTEGER NOT NULL DEFAULT 0,
  refundpStat INTEGER NOT NULL DEFAULT 0,
  refundpDetail TEXT NOT NULL DEFAULT '',
  postDetail TEXT NOT NULL DEFAULT '',
  commentDetail TEXT NOT NULL DEFAULT '',
  commentStat INTEGER NOT NULL DEFAULT 0,
  isValid INTEGER NOT NULL DEFAULT 1,
  payAt TEXT NOT NULL DEFAULT '',
  postAt TEXT NOT NULL DEFAULT '',
  receiveAt TEXT NOT NULL DEFAULT '',
  -- 1 while the order's pieces are off the goods' stock (from payment until its money goes back)
  stockTaken INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_user ON "order"(userId, stat);
CREATE INDEX IF NOT EXISTS order_goods ON "order"(goodsId, commentStat);

CREATE TABLE IF NOT EXISTS wxapi (
  prepayid TEXT PRIMARY KEY,
  orderId INTEGER NOT NULL,
  userId INTEGER NOT NULL,
  total REAL NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  createAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS config (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS resource (name TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS article (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  imageList TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  createAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS commission (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL,
  type INTEGER NOT NULL,
  stat INTEGER NOT NULL,
  amount REAL NOT NULL,
  billAmount REAL NOT NULL DEFAULT 0,
  orderId INTEGER NOT NULL DEFAULT 0,
  orderUserName TEXT NOT NULL DEFAULT '',
  orderUserImage TEXT NOT NULL DEFAULT '',
  createAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS commission_user ON commission(userId, stat);

CREATE TABLE IF NOT EXISTS withdrew (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL,
  address TEXT NOT NULL,
  channel INTEGER NOT NULL,
  amount REAL NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  stat INTEGER NOT NULL DEFAULT 1,
  createAt TEXT NOT NULL,
  payAt TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS withdrew_user ON withdrew(userId, stat);

CREATE TABLE IF NOT EXISTS chat (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fromUserId INTEGER NOT NULL,
  fromUserInfo TEXT NOT NULL DEFAULT '',
  toUserId INTEGER NOT NULL,
  roomId TEXT NOT NULL,
  msgDetail TEXT NOT NULL,
  createAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS attach (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  userId INTEGER NOT NULL DEFAULT 0,
  createAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS session (
  tokenHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL,
  createdAt INTEGER NOT NULL,
  usedAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_user ON session(userId);
CREATE INDEX IF NOT EXISTS session_used ON session(usedAt);

-- who has started a purchase of which goods: each counts once into the goods' saleNum
CREATE TABLE IF NOT EXISTS sale_mark (
  userId INTEGER NOT NULL,
  goodsId INTEGER NOT NULL,
  PRIMARY KEY (userId, goodsId)
) WITHOUT ROWID;

-- who has looked at or marked which goods as a favourite: each counts once into lookNum and collectNum
CREATE TABLE IF NOT EXISTS look_mark (
  userId INTEGER NOT NULL,
  goodsId INTEGER NOT NULL,
  PRIMARY KEY (userId, goodsId)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS collect_mark (
  userId INTEGER NOT NULL,
  goodsId INTEGER NOT NULL,
  PRIMARY KEY (userId, goodsId)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);

-- what the phones reported of the errors they hit (the newest few hundred)
CREATE TABLE IF NOT EXISTS error_report (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  kind TEXT NOT NULL,
  build TEXT NOT NULL,
  engine TEXT NOT NULL,
  route TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL
);
`;

/** The database with a cache of prepared statements (one compile per SQL text). */
export class Store {
  /**
   * Keyed by the exact SQL text, and entries stay until the store is dropped. Pass values as `?`
   * parameters: text with values pasted in would add one entry for each different value.
   */
  private readonly cache = new Map<string, Statement>();
  constructor(readonly db: Database.Database) {}

  /**
   * Compiles on the first use of a text and returns the same statement from then on. SQL that
   * names a missing table or column throws here, before anything is cached, so a later call with
   * that text compiles afresh.
   */
  q(sql: string): Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /**
   * Gives the first row, or undefined when none matches. `T` is only a cast: nothing compares the
   * row with it, so the caller's type must agree with the columns selected.
   */
  get<T>(sql: string, ...args: unknown[]): T | undefined {
    return this.q(sql).get(...args) as T | undefined;
  }

  /**
   * Reads the whole result into memory, and gives an empty array when nothing matches.
   */
  all<T>(sql: string, ...args: unknown[]): T[] {
    return this.q(sql).all(...args) as T[];
  }

  /**
   * For statements that return no rows; the driver's result carries `changes` and
   * `lastInsertRowid`.
   */
  run(sql: string, ...args: unknown[]) {
    return this.q(sql).run(...args);
  }

  /**
   * Commits when `fn` returns; if it throws, everything it wrote is rolled back and the error goes
   * on to the caller. `fn` must do all its work synchronously, because the transaction ends as
   * soon as it returns. A call made inside another `tx` becomes a savepoint of the outer one.
   */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /**
   * The cached statements belong to this connection, so none of them can run after this.
   */
  close() {
    this.db.close();
  }
}

// Columns added after the first data folders were made; CREATE TABLE IF NOT EXISTS leaves old tables as they were.
const ADDED_COLUMNS: Array<[table: string, column: string, definition: string]> = [
  ['attach', 'userId', 'INTEGER NOT NULL DEFAULT 0'],
  ['user', 'owedMoney', 'REAL NOT NULL DEFAULT 0'],
  ['order', 'stockTaken', 'INTEGER NOT NULL DEFAULT 0'],
  // withdrawals keep their payout time
  ['withdrew', 'payAt', "TEXT NOT NULL DEFAULT ''"],
  ['sms', 'askedFrom', "TEXT NOT NULL DEFAULT ''"],
  ['sms', 'strangerTries', 'INTEGER NOT NULL DEFAULT 0'],
];

/**
 * Has to run after the schema, since altering a table that doesn't exist fails. A definition that
 * is NOT NULL needs a non-null default, or SQLite refuses to add the column; rows already there
 * read that default.
 */
function addMissingColumns(db: Database.Database) {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>;
    // An older "user" table without owedMoney gets `ALTER TABLE "user" ADD COLUMN owedMoney REAL
    // NOT NULL DEFAULT 0`; at the next start the column is found and the entry skipped. The quotes
    // around the table name are needed because order is an SQL keyword.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE "${table}" ADD COLUMN ${column} ${definition}`);
  }
  // This index can't stand in the schema text: there it would run before an older attach table had
  // its userId column, and fail.
  db.exec(`CREATE INDEX IF NOT EXISTS attach_user ON attach(userId)`);
}

/**
 * The data folder is its owner's alone: it holds mobile numbers, password hashes and the
 * payment key. The folder and its folders become 700 and every file 600, older ones too.
 */
export function secureDataDir(dir: string) {
  const walk = (path: string) => {
    // Looks at the entry itself, not at what a link points to; with a plain stat the next check
    // could never be true.
    const st = lstatSync(path);
    // Changing the mode of a link would change its target, which may lie outside the data folder.
    if (st.isSymbolicLink()) return;
    const want = st.isDirectory() ? 0o700 : 0o600;
    // The mask drops the file type bits: a regular file with mode 0o100644 gives 0o644, which
    // differs from 0o600 and is changed. Entries that already have the wanted mode are left
    // untouched.
    if ((st.mode & 0o777) !== want) chmodSync(path, want);
    // A folder has its 700 by now, so one that lacked the owner's read or search permission can be
    // listed.
    if (st.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
  };
  walk(dir);
}

/**
 * An online copy of the database into a new file (SQLite's backup API): consistent while
 * the server writes, the write-ahead log included.
 */
export async function backupDatabase(store: Store, file: string) {
  // made first, for its owner only and never over an existing file
  closeSync(openSync(file, 'wx', 0o600));
  // The copy proceeds in steps while the event loop goes on, so requests may write in between.
  // Keep the store open until this promise settles.
  await store.db.backup(file);
  // Sets the mode again on the finished file, so it ends at 600 whatever the process's umask took
  // away at creation.
  chmodSync(file, 0o600);
}

/**
 * Can be called again on the same folder: each step either checks what is there or changes nothing
 * the second time. The caller owns the returned store and closes it.
 */
export function openStore(dataDir: string): Store {
  // The mode applies only to folders created here; one that already exists keeps its own until the
  // permission pass below.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, 'mall.sqlite'));
  // Lets readers go on while a write is under way. Recent commits may sit in a `-wal` file beside
  // the database, so copying the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  // an acknowledged order or payment survives a power loss too, not only a crash
  db.pragma('synchronous = FULL');
  // Like `synchronous`, this belongs to the connection and not to the file, so it is set at every
  // open.
  db.pragma('foreign_keys = ON');
  // Taken before the schema runs. A new folder gives an empty set and gets no adoption mark; one
  // with user but no session gets it. At the next open session exists too, so the mark isn't
  // written again.
  const tables = new Set((db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as Array<{ name: string }>).map((t) => t.name));
  db.exec(SCHEMA);
  addMissingColumns(db);
  // users from before sessions: their one token each is adopted at the server's start
  if (tables.has('user') && !tables.has('session')) db.prepare(`INSERT OR IGNORE INTO meta (name, value) VALUES ('adopt-tokens', '1')`).run();
  // real users have ids above 99999
  const seq = db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = 'user'`).get();
  // SQLite adds this row itself at the first insert into an AUTOINCREMENT table, so it is missing
  // only before that. With 99999 recorded, the next generated id is 100000. An existing row is
  // left alone because it holds the highest id used so far.
  if (!seq) db.prepare(`INSERT INTO sqlite_sequence(name, seq) VALUES ('user', 99999)`).run();
  // Comes after the writes above, so that the database and the side files SQLite has made by now
  // are covered as well.
  secureDataDir(dataDir);
  return new Store(db);
}

/**
 * Tests that the row exists, not what it holds: the query gives a row object, which is truthy even
 * if its value is '0' or empty. To count as unseeded, the row must be absent.
 */
export function isSeeded(store: Store): boolean {
  return !!store.get(`SELECT value FROM meta WHERE name = 'seeded'`);
}
