import type { Db } from './db';

/** Where an account left one on-demand entry. */
export interface StoredPosition {
  /** The entry's slug, or its id when it has none. */
  key: string;
  /** Seconds into the entry. */
  position: number;
  /** Seconds the entry lasts, as the player knew it (0 when it did not). */
  duration: number;
  /** The entry's pre-roll had started by the time playback reached `position`. */
  preroll_shown: boolean;
  /** When the client wrote it, in ms since the epoch (its own clock, never later than ours). */
  updated_at: number;
}

interface Row {
  entry: string;
  position: number;
  duration: number;
  preroll_shown: number;
  updated_at: number;
}

const view = (row: Row): StoredPosition => ({
  key: row.entry,
  position: row.position,
  duration: row.duration,
  preroll_shown: row.preroll_shown === 1,
  updated_at: row.updated_at,
});

/**
 * Resume positions per account. A write keeps the newest of what is stored and what is
 * sent, by the writer's time, so devices that sync late never undo a later position;
 * an account keeps at most `limit` entries, the least recently written go first.
 */
export class Positions {
  constructor(
    private readonly db: Db,
    private readonly limit: number,
    private readonly clock: () => number,
  ) {}

  list(userId: number): StoredPosition[] {
    const rows = this.db
      .prepare(
        'SELECT entry, position, duration, preroll_shown, updated_at FROM positions WHERE user_id = ? ORDER BY updated_at DESC',
      )
      .all(userId) as Row[];
    return rows.map(view);
  }

  /** Stores each position unless a newer one is stored; answers what is stored for the keys sent. */
  put(userId: number, positions: StoredPosition[]): StoredPosition[] {
    // A clock ahead of ours would pin an entry against every later write: it counts as now.
    const now = this.clock();
    const upsert = this.db.prepare(
      `INSERT INTO positions (user_id, entry, position, duration, preroll_shown, updated_at)
       VALUES (@user, @key, @position, @duration, @preroll, @at)
       ON CONFLICT(user_id, entry) DO UPDATE SET
         position = excluded.position, duration = excluded.duration,
         preroll_shown = excluded.preroll_shown, updated_at = excluded.updated_at
       WHERE excluded.updated_at > positions.updated_at`,
    );
    const read = this.db.prepare(
      'SELECT entry, position, duration, preroll_shown, updated_at FROM positions WHERE user_id = ? AND entry = ?',
    );
    const trim = this.db.prepare(
      `DELETE FROM positions WHERE user_id = ? AND entry NOT IN
         (SELECT entry FROM positions WHERE user_id = ? ORDER BY updated_at DESC, entry LIMIT ?)`,
    );
    return this.db.transaction(() => {
      for (const p of positions) {
        upsert.run({
          user: userId,
          key: p.key,
          position: p.position,
          duration: p.duration,
          preroll: p.preroll_shown ? 1 : 0,
          at: Math.min(Math.floor(p.updated_at), now),
        });
      }
      trim.run(userId, userId, this.limit);
      return [...new Set(positions.map((p) => p.key))]
        .map((key) => read.get(userId, key) as Row | undefined)
        .filter((row): row is Row => row !== undefined)
        .map(view);
    })();
  }
}
