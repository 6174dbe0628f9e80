/*
 * Opens the SQLite database that holds the sandbox's accounts, groups, conversations, message
 * history and uploaded objects, and creates its tables. openDb has to come first, since the other
 * services query these tables through the connection it returns. Rows carry their times as text in
 * the form nowText gives, apart from token expiries, which are integers. isEmpty looks at accounts
 * alone, so rows in other tables do not stop the seeding.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

/**
 * Runs on each open, so every statement must tolerate what already exists. IF NOT EXISTS also
 * means that a column added here does not reach a table in an older database file. Emails are
 * unique regardless of case, usernames are not: `Ann` and `ann` are two accounts. Likes and flags
 * are unique per user and message, deletions per message, whoever made them. Timetokens are text
 * because their 17 digits exceed what a JavaScript number holds exactly; they sort correctly as
 * text while their lengths are equal.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  fullName TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  type TEXT NOT NULL,
  certification TEXT,
  phoneNumber TEXT,
  isResolved INTEGER,
  displayPictureUrl TEXT,
  pushToken TEXT NOT NULL DEFAULT '',
  isAndroid INTEGER NOT NULL DEFAULT 0,
  passwordHash TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  digest TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reset_tokens (
  digest TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  imageUrl TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  groupId INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  type TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  UNIQUE (userId, groupId)
);
CREATE TABLE IF NOT EXISTS pend_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  groupId INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  UNIQUE (userId, groupId)
);
CREATE TABLE IF NOT EXISTS dm_channels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dm_channel_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channelId INTEGER NOT NULL REFERENCES dm_channels(id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  UNIQUE (channelId, userId)
);
CREATE TABLE IF NOT EXISTS like_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  messageId TEXT NOT NULL,
  userId INTEGER NOT NULL,
  channelId TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  UNIQUE (channelId, messageId, userId)
);
CREATE TABLE IF NOT EXISTS flag_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  messageId TEXT NOT NULL,
  userId INTEGER NOT NULL,
  channelId TEXT NOT NULL,
  message TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  UNIQUE (channelId, messageId, userId)
);
CREATE TABLE IF NOT EXISTS delete_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  messageId TEXT NOT NULL,
  userId INTEGER NOT NULL,
  channelId TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  UNIQUE (channelId, messageId)
);
CREATE TABLE IF NOT EXISTS app_version (
  id INTEGER PRIMARY KEY,
  latestAndroidVersion TEXT NOT NULL,
  latestiOSVersion TEXT NOT NULL,
  minimumRequiredAndroidVersion TEXT NOT NULL,
  minimumRequirediOSVersion TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pn_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  timetoken TEXT NOT NULL,
  publisher TEXT,
  payload TEXT NOT NULL,
  meta TEXT
);
CREATE INDEX IF NOT EXISTS pn_messages_channel ON pn_messages (channel, timetoken);
CREATE TABLE IF NOT EXISTS pn_channel_groups (
  name TEXT NOT NULL,
  channel TEXT NOT NULL,
  PRIMARY KEY (name, channel)
);
CREATE TABLE IF NOT EXISTS push_devices (
  token TEXT NOT NULL,
  gateway TEXT NOT NULL,
  channel TEXT NOT NULL,
  PRIMARY KEY (token, gateway, channel)
);
CREATE INDEX IF NOT EXISTS push_devices_channel ON push_devices (channel);
CREATE TABLE IF NOT EXISTS s3_objects (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  contentType TEXT NOT NULL,
  etag TEXT NOT NULL,
  body BLOB NOT NULL,
  createdAt TEXT NOT NULL,
  PRIMARY KEY (bucket, key)
);
`;

export function openDb(data: string): Db {
  // SQLite creates a missing file but not its folder. An in-memory database has no folder to make,
  // and `recursive` accepts one that already exists.
  if (data !== ':memory:') mkdirSync(path.dirname(path.resolve(data)), { recursive: true });
  const db = new Database(data);
  // With a write-ahead log, readers of a database file can go on during a write. An in-memory
  // database keeps its own journal mode without an error.
  db.pragma('journal_mode = WAL');
  // Set per connection, not stored in the file. Without it the ON DELETE CASCADE clauses do
  // nothing, and deleting a user would leave tokens and memberships behind.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function nowText(): string {
  // UTC with milliseconds, such as `2024-01-02T03:04:05.678Z`. The fixed width makes text order
  // the same as time order.
  return new Date().toISOString();
}

/** True when the database holds no account yet, so the demo community should be seeded. */
export function isEmpty(db: Db): boolean {
  // COUNT gives one row even for an empty table, so the result is never undefined.
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
