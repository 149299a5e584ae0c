// Which teams each phone has followed, for its My Teams list. Every Home poll names the phone's
// team; writing that down at every poll would make a Home poll a write. So the polls are tallied in
// memory (the latest instant per phone and team) and written together now and then, and My Teams
// writes its own phone's tally first, so that a phone always finds the teams it followed through
// this process. A tally of another process reaches the store within `FLUSH_MS`.
import type { Store } from '../store/store.ts';

/** How often the tally is written. */
export const FLUSH_MS = 10_000;
/** Phones and teams tallied at most between two writes: a crowd of new phones writes sooner. */
export const MAX_TALLIED = 5000;
const PER_TRANSACTION = 200;

const NOTE =
  'INSERT INTO recent_teams (uid, team_id, seen_at) SELECT ?, id, ? FROM teams WHERE id = ? ' +
  'ON CONFLICT (uid, team_id) DO UPDATE SET seen_at = excluded.seen_at WHERE excluded.seen_at > recent_teams.seen_at';

export class TeamsSeen {
  /** "uid team" → the latest instant seen; written and cleared by `flush`. */
  private readonly tally = new Map<string, { uid: string; team: number; at: number }>();
  private readonly timer: NodeJS.Timeout;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly st: Store,
    everyMs = FLUSH_MS,
  ) {
    this.timer = setInterval(() => void this.flush().catch(() => undefined), everyMs);
    this.timer.unref();
  }

  /** A Home poll of `uid` following the team named by `subAppId` (checked against the league when written). */
  note(uid: string, subAppId: string | null, now: number): void {
    if (uid === 'WebApp' || !subAppId || !/^\d{1,9}$/.test(subAppId)) return;
    const team = Number(subAppId);
    const key = `${uid} ${team}`;
    const had = this.tally.get(key);
    if (had) had.at = Math.max(had.at, now);
    else this.tally.set(key, { uid, team, at: now });
    if (this.tally.size >= MAX_TALLIED) void this.flush().catch(() => undefined);
  }

  /** Writes the tally (of one phone only when `uid` is given) in one transaction. */
  flush(uid?: string): Promise<void> {
    const rows = [...this.tally.entries()].filter(([, seen]) => uid === undefined || seen.uid === uid);
    if (rows.length === 0) return this.flushing;
    for (const [key] of rows) this.tally.delete(key);
    const write = async (): Promise<void> => {
      // In short transactions: the answers that need the store meanwhile wait for one at most.
      for (let at = 0; at < rows.length; at += PER_TRANSACTION) {
        const part = rows.slice(at, at + PER_TRANSACTION);
        try {
          await this.st.transaction(async (tx) => {
            for (const [, seen] of part) await tx.run(NOTE, seen.uid, seen.at, seen.team);
          });
        } catch (err) {
          // Kept for the next turn, unless a newer poll of the same team came meanwhile.
          for (const [key, seen] of rows.slice(at)) if (!this.tally.has(key)) this.tally.set(key, seen);
          throw err;
        }
      }
    };
    // One write at a time, in order: a phone's own flush waits for the one under way.
    this.flushing = this.flushing.catch(() => undefined).then(write);
    return this.flushing;
  }

  /** Stops the timer and writes what is left. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush().catch(() => undefined);
  }
}

const byStore = new WeakMap<Store, TeamsSeen>();

/** The tally of the server on `st` (one per store, made by the server at start). */
export function teamsSeen(st: Store): TeamsSeen {
  let seen = byStore.get(st);
  if (!seen) {
    seen = new TeamsSeen(st);
    byStore.set(st, seen);
  }
  return seen;
}
