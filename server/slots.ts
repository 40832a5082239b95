import { randomBytes } from 'node:crypto';

import type { SessionRow } from './auth';
import type { Db } from './db';

export interface SlotRow {
  id: string;
  session_id: number;
  user_id: number;
  device: string;
  platform: string;
  created_at: number;
  last_ping: number;
}

export interface SlotConfig {
  limit: number;
  /** A slot not pinged for this long is gone. */
  ttlMs: number;
}

export type SlotOutcome = { ok: true; slot: SlotRow } | { ok: false; reason: 'limit' | 'closed' };

/**
 * Playback slots: each session that plays holds one; an account holds at most
 * `limit`. A slot deleted by another session of the account leaves a mark on its
 * session, so that session's next ping learns it was closed elsewhere.
 */
export class Slots {
  constructor(
    private readonly db: Db,
    private readonly config: SlotConfig,
    private readonly clock: () => number,
  ) {}

  private prune(userId: number): void {
    this.db
      .prepare('DELETE FROM slots WHERE user_id = ? AND last_ping <= ?')
      .run(userId, this.clock() - this.config.ttlMs);
  }

  private ofSession(sessionId: number): SlotRow | undefined {
    return this.db.prepare('SELECT * FROM slots WHERE session_id = ?').get(sessionId) as SlotRow | undefined;
  }

  private take(session: SessionRow, device: string, platform: string): SlotOutcome {
    const now = this.clock();
    const existing = this.ofSession(session.id);
    if (existing) {
      this.db.prepare('UPDATE slots SET last_ping = ? WHERE id = ?').run(now, existing.id);
      return { ok: true, slot: { ...existing, last_ping: now } };
    }
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM slots WHERE user_id = ?')
      .get(session.user_id) as { n: number };
    if (n >= this.config.limit) return { ok: false, reason: 'limit' };
    const slot: SlotRow = {
      id: randomBytes(8).toString('hex'),
      session_id: session.id,
      user_id: session.user_id,
      device,
      platform,
      created_at: now,
      last_ping: now,
    };
    this.db
      .prepare(
        'INSERT INTO slots (id, session_id, user_id, device, platform, created_at, last_ping) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        slot.id,
        slot.session_id,
        slot.user_id,
        slot.device,
        slot.platform,
        slot.created_at,
        slot.last_ping,
      );
    return { ok: true, slot };
  }

  /** A media request: takes (or keeps) this session's slot; a new playback here clears an earlier closure. */
  acquire(session: SessionRow, device: string, platform: string): SlotOutcome {
    return this.db.transaction(() => {
      this.prune(session.user_id);
      this.db.prepare('UPDATE sessions SET slot_closed_at = NULL WHERE id = ?').run(session.id);
      return this.take(session, device, platform);
    })();
  }

  /**
   * The keep-alive of a playing session. A slot that lapsed is taken again when
   * there is room; one closed from another session stays closed.
   */
  ping(session: SessionRow, device: string, platform: string): SlotOutcome {
    return this.db.transaction((): SlotOutcome => {
      this.prune(session.user_id);
      const fresh = this.db.prepare('SELECT slot_closed_at FROM sessions WHERE id = ?').get(session.id) as {
        slot_closed_at: number | null;
      };
      if (fresh.slot_closed_at !== null) return { ok: false, reason: 'closed' };
      return this.take(session, device, platform);
    })();
  }

  list(session: SessionRow): (SlotRow & { current: boolean })[] {
    this.prune(session.user_id);
    const rows = this.db
      .prepare('SELECT * FROM slots WHERE user_id = ? ORDER BY created_at, id')
      .all(session.user_id) as SlotRow[];
    return rows.map((row) => ({ ...row, current: row.session_id === session.id }));
  }

  /** Deletes one of the account's slots; false when the account has no such slot. */
  delete(session: SessionRow, slotId: string): boolean {
    return this.db.transaction(() => {
      const slot = this.db
        .prepare('SELECT * FROM slots WHERE id = ? AND user_id = ?')
        .get(slotId, session.user_id) as SlotRow | undefined;
      if (!slot) return false;
      this.db.prepare('DELETE FROM slots WHERE id = ?').run(slot.id);
      if (slot.session_id !== session.id) {
        this.db
          .prepare('UPDATE sessions SET slot_closed_at = ? WHERE id = ?')
          .run(this.clock(), slot.session_id);
      }
      return true;
    })();
  }
}
