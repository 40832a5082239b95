import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

interface Migration {
  version: number;
  up: (db: Db) => void;
}

/**
 * Schema history. Each step runs once, in order, inside one transaction together
 * with the `user_version` bump, so a database is never left half-migrated.
 * Append new steps; never edit a step that has shipped.
 */
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    up: (db) => {
      db.exec(`
        CREATE TABLE meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);

        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          uuid TEXT NOT NULL UNIQUE,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          hash TEXT NOT NULL,
          audio_language INTEGER,
          subtitles_language INTEGER,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );

        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          key_hash TEXT NOT NULL,
          platform TEXT,
          device_type TEXT,
          created_at INTEGER NOT NULL,
          token_expires_at INTEGER NOT NULL,
          renewable_until INTEGER NOT NULL,
          revoked_at INTEGER,
          slot_closed_at INTEGER
        );
        CREATE INDEX sessions_user ON sessions(user_id);

        CREATE TABLE slots (
          id TEXT PRIMARY KEY,
          session_id INTEGER NOT NULL UNIQUE REFERENCES sessions(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          device TEXT NOT NULL,
          platform TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          last_ping INTEGER NOT NULL
        );
        CREATE INDEX slots_user ON slots(user_id);

        CREATE TABLE reset_tokens (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );

        CREATE TABLE outbox (
          id INTEGER PRIMARY KEY,
          recipient TEXT NOT NULL,
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE ad_events (
          id INTEGER PRIMARY KEY,
          event TEXT NOT NULL,
          ad TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE layouts (id INTEGER PRIMARY KEY, slug TEXT NOT NULL UNIQUE, document TEXT NOT NULL);
        CREATE TABLE media (id TEXT PRIMARY KEY, definition TEXT NOT NULL);
        CREATE TABLE epg (
          id INTEGER PRIMARY KEY,
          position INTEGER NOT NULL,
          day_offset INTEGER NOT NULL,
          local_time TEXT,
          duration_min INTEGER NOT NULL,
          title TEXT NOT NULL,
          subtitle TEXT,
          image TEXT,
          is_exclusive INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE faq (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, question TEXT, answer TEXT);
      `);
    },
  },
  {
    // Tokens a session had before a renewal, so that logout with any of them ends it.
    version: 2,
    up: (db) => {
      db.exec(`
        CREATE TABLE retired_tokens (
          token_hash TEXT PRIMARY KEY,
          session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
          retired_at INTEGER NOT NULL
        );
        CREATE INDEX retired_tokens_session ON retired_tokens(session_id);
      `);
    },
  },
  {
    // Ad error codes, and the playback analytics collector.
    version: 3,
    up: (db) => {
      db.exec(`
        ALTER TABLE ad_events ADD COLUMN code TEXT;

        CREATE TABLE playbacks (
          id TEXT PRIMARY KEY,
          options TEXT,
          first_seen INTEGER NOT NULL,
          last_seen INTEGER NOT NULL
        );
        CREATE TABLE playback_events (
          id INTEGER PRIMARY KEY,
          playback_id TEXT NOT NULL REFERENCES playbacks(id) ON DELETE CASCADE,
          seq INTEGER NOT NULL,
          name TEXT NOT NULL,
          at INTEGER NOT NULL,
          data TEXT,
          received_at INTEGER NOT NULL
        );
        CREATE INDEX playback_events_playback ON playback_events(playback_id, seq);
      `);
    },
  },
  {
    // Where each account left each on-demand entry, for resuming on any device.
    version: 4,
    up: (db) => {
      db.exec(`
        CREATE TABLE positions (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          entry TEXT NOT NULL,
          position REAL NOT NULL,
          duration REAL NOT NULL,
          preroll_shown INTEGER NOT NULL DEFAULT 0,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, entry)
        );
        CREATE INDEX positions_user_updated ON positions(user_id, updated_at);
      `);
    },
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

/** Applies the migrations the database has not seen yet. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

/** Opens (creating when needed) and migrates the database at `path`; ":memory:" gives a private one. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function getMeta(db: Db, name: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE name = ?').get(name) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, name: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, value);
}
