import type { ReadNote, ReadRepository, ReadTarget } from './db/reads/repository';

/** The detail commands, by endpoint and command, and what their `ID` names. */
export const DETAIL_READS: Readonly<Record<string, Readonly<Record<string, ReadTarget>>>> = {
  StudyService: {
    show_focus: 'article',
    show_sjts: 'article',
    show_jgwy: 'article',
    show_gwbl: 'article',
    show: 'study',
    show_view: 'video',
    show_book: 'book',
  },
  Main_New: { show: 'headline' },
};

export const detailRead = (endpoint: string, command: string): ReadTarget | undefined =>
  Object.hasOwn(DETAIL_READS, endpoint) && Object.hasOwn(DETAIL_READS[endpoint]!, command)
    ? DETAIL_READS[endpoint]![command]
    : undefined;

/**
 * Whether a detail answer found its item: an "ok" answer with one record. A kept answer is
 * its JSON text; `"data":[]` cannot occur inside a string value there, where quotes are
 * escaped.
 */
export function foundOne(answer: unknown): boolean {
  if (typeof answer === 'string') {
    return answer.startsWith('{"result":"ok"') && !answer.includes('"data":[]');
  }
  const a = answer as { result?: unknown; data?: unknown } | null;
  return a?.result === 'ok' && Array.isArray(a.data) && a.data.length > 0;
}

export interface ReadTallyOptions {
  /** How long reads gather before they are written. */
  flushMs: number;
  /** Distinct (item, reader) pairs kept at most before an early write. */
  maxPending: number;
  onError: (err: unknown) => void;
}

/**
 * Reads gathered in memory and written together every `flushMs`. A write per read would
 * move SQLite's change stamp on every detail opened and so empty the answer cache for every
 * reader; gathered, the cache is emptied at most once per interval. What a process holds when
 * it dies uncleanly is lost (at most one interval of counts); a clean close writes it.
 */
export class ReadTally {
  private pending = new Map<string, ReadNote>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly repo: ReadRepository,
    private readonly options: ReadTallyOptions,
  ) {}

  note(kind: ReadTarget, id: number, accountId: number | null, at: Date): void {
    const key = `${kind}:${id}:${accountId ?? ''}`;
    const when = at.toISOString();
    const had = this.pending.get(key);
    if (had) {
      had.count += 1;
      had.last = when;
    } else {
      this.pending.set(key, { kind, id, accountId, count: 1, first: when, last: when });
    }
    if (this.pending.size >= this.options.maxPending) void this.flush();
    else if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), this.options.flushMs);
      this.timer.unref();
    }
  }

  /** Writes what has gathered; resolves once it and any write before it are done. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const notes = [...this.pending.values()];
    this.pending.clear();
    this.writing = this.writing.then(async () => {
      if (notes.length === 0) return;
      try {
        await this.repo.record(notes);
      } catch (err) {
        this.options.onError(err);
      }
    });
    return this.writing;
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}
