/**
 * A reading of the database's change state: equal readings mean nothing was committed in
 * between, by this process or any other.
 */
export type ChangeStamp = () => string;

/** The statements a stamp needs of a SQLite connection (better-sqlite3's prepare). */
interface SqliteConnection {
  prepare(sql: string): { get(): unknown };
}

/**
 * SQLite's own counters: `data_version` moves when another connection (another process)
 * commits, `total_changes()` when this one changes rows. One statement, a microsecond or two.
 */
export function sqliteChangeStamp(sqlite: SqliteConnection): ChangeStamp {
  const stmt = sqlite.prepare(
    'SELECT data_version AS v, total_changes() AS c FROM pragma_data_version',
  );
  return () => {
    const r = stmt.get() as { v: number; c: number };
    return `${r.v}.${r.c}`;
  };
}

/** What a computed answer is: its text, and whether it may be kept (an "ok" answer). */
export interface Computed {
  body: string;
  keep: boolean;
}

/**
 * Answers of read-only public commands, kept as sent. Every use reads the database's change
 * stamp first: an answer made under another stamp is never sent, so no process serves a
 * stale answer after any write commits. The stamp is read before the answer is made, so an
 * answer made across a commit is kept under the older stamp and made again on its next use.
 */
export class AnswerCache {
  private entries = new Map<string, string>();
  private bytes = 0;
  private current = '';
  /** When what is kept goes stale without a write (an item published for later); ms. */
  private until = Infinity;

  constructor(
    private readonly stamp: ChangeStamp,
    /** Characters of answers kept at most; the least recently used go first. */
    private readonly budget = 8 * 1024 * 1024,
    /**
     * The next moment the answers change by the clock alone (ms), or null for none: an item
     * published for a later time enters the lists then, with no commit to move the stamp.
     */
    private readonly release: (() => Promise<number | null>) | null = null,
    private readonly clock: () => number = Date.now,
  ) {}

  async answer(key: string, compute: () => Promise<Computed>): Promise<string> {
    const stamp = this.stamp();
    if (stamp !== this.current || this.clock() >= this.until) {
      // Everything kept is of an older state.
      this.entries.clear();
      this.bytes = 0;
      this.current = stamp;
      this.until = Infinity;
      if (this.release) this.until = (await this.release()) ?? Infinity;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const { body, keep } = await compute();
    if (keep && stamp === this.current && body.length <= this.budget) {
      this.entries.set(key, body);
      this.bytes += body.length;
      for (const [k, e] of this.entries) {
        if (this.bytes <= this.budget) break;
        this.entries.delete(k);
        this.bytes -= e.length;
      }
    }
    return body;
  }

  get size(): number {
    return this.entries.size;
  }
}
