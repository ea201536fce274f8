/*
 * Builds and runs the queries behind the console's question bank and exam papers, and gives drawn
 * papers' sheets their questions. A question counts as current while `superseded_by` is null and
 * `deleted` is 0; editing one that was already asked adds a new row, so older sheets still join to
 * the text they showed. Papers are written as a head row plus part rows, which `writePaperParts`
 * replaces as a whole. Drawn questions are stored by `drawSheet` and read back by
 * `sheetQuestions`, while fixed papers read their own list. Everything runs on the `db` handed in,
 * so a repository built over a transaction stays inside it.
 */
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { codeUnder, like, likeContains } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { PaperQuestion } from './scoring';
import type { ExamKind, ExamPaper, PaperMode, PaperStatus } from './tables';

/** Whose rows a console viewer sees: one organisation's own, or a whole subtree's. */
export type OwnerScope = { orgId: number } | { under: string };

/**
 * The keys are also column names of exam_questions: inserts spread this object and
 * `updateQuestion` passes it to `set` whole, so a renamed or added key changes the SQL and needs a
 * matching column.
 */
export interface BankFields {
  kind: ExamKind;
  content: string;
  /** JSON text of the lettered option texts, as the phone parses them. */
  options: string;
  correct: string;
  /**
   * The question's own marks, which count on a fixed paper only where the paper's row has null
   * marks; drawn sheets take the rule's marks instead.
   */
  marks: number;
  explanation: string;
  /**
   * Joined by "," with no outer commas needed, since the tag filter in `questionPage` adds them on
   * both sides.
   */
  tags: string;
}

export interface PaperWrite {
  name: string;
  minutes: number;
  /**
   * The period includes `opensAt` and excludes `closesAt`: `listFor` offers a paper while opens_at
   * <= now < closes_at.
   */
  opensAt: number;
  closesAt: number;
  audience: string;
  mode: PaperMode;
  /**
   * Stored as given; nothing here adds up the questions' or draws' marks to compare with it.
   */
  totalMarks: number;
  /** Resolved addressed organisations, each that organisation only. */
  targets: readonly string[];
  /**
   * Written only when `mode` is 'fixed'. The array order becomes the position on the paper,
   * counted from 1.
   */
  questions: readonly { questionId: number; marks: number }[];
  /**
   * Written only when `mode` is 'drawn'. The table's key is paper and kind, so two rules of the
   * same kind make the insert fail.
   */
  draws: readonly { kind: ExamKind; count: number; marks: number }[];
}

/**
 * The order in which kinds appear on a drawn sheet and in a paper's list of draws. It is applied
 * with `indexOf`, so a kind missing here would give -1 and sort first.
 */
const KIND_ORDER: readonly ExamKind[] = ['单选类', '多选类', '判断类'];

/** `count` distinct items taken uniformly at random (partial Fisher-Yates). */
function sample<T>(items: readonly T[], count: number): T[] {
  // Works on a copy, because the swaps below would otherwise reorder the caller's array.
  const a = [...items];
  // Capped at the list's length, so asking for 5 of 3 items gives 3. The cap also keeps `a.length
  // - i` at 1 or more, as `randomInt` throws on an empty range.
  const n = Math.min(count, a.length);
  for (let i = 0; i < n; i++) {
    // Picks from the part not yet fixed, as `randomInt` excludes its upper bound. With [7, 8, 9]
    // and count 2: at i = 0 a roll of 2 swaps 7 and 9, giving [9, 8, 7]; at i = 1 a roll of 0
    // leaves 8 in place; the result is [9, 8].
    const j = i + randomInt(a.length - i);
    [a[i], a[j]] = [a[j] as T, a[i] as T];
  }
  return a.slice(0, n);
}

export function bankRepository(db: Kysely<Database>) {
  // Condition that limits `q` or `p` rows to a scope: equality for one organisation, a lookup of
  // the owner's code for a subtree. The `o` inside the subquery hides the `o` that the row queries
  // join, so the two don't clash. A row with a null org_id matches neither form.
  const owned = <T extends 'exam_questions as q' | 'exam_papers as p'>(
    alias: T extends 'exam_questions as q' ? 'q' : 'p',
    scope: OwnerScope,
  ) =>
    'orgId' in scope
      ? sql<boolean>`${sql.ref(`${alias}.org_id`)} = ${scope.orgId}`
      : sql<boolean>`exists (select 1 from organisations o where o.id = ${sql.ref(`${alias}.org_id`)} and ${codeUnder('o.code', scope.under)})`;

  /** Whether a paper that has sheets asked the question: such a question is versioned. */
  const takenExpr = (qid: ReturnType<typeof sql.ref>) =>
    sql<number>`(case when exists (select 1 from exam_sheet_questions sq where sq.question_id = ${qid})
      or exists (select 1 from exam_paper_questions pq join exam_sheets s on s.paper_id = pq.paper_id
        where pq.question_id = ${qid}) then 1 else 0 end)`;

  // Base of the question list and the lookup by id. The inner join leaves out questions without an
  // owner, which the nullable org_id allows. Superseded rows are still included here, so a caller
  // that wants current ones must filter them out.
  const questionRows = () =>
    db
      .selectFrom('exam_questions as q')
      .innerJoin('organisations as o', 'o.id', 'q.org_id')
      .select([
        'q.id',
        'q.kind',
        'q.content',
        'q.options',
        'q.correct',
        'q.marks',
        'q.explanation',
        'q.tags',
        'q.org_id',
        'q.superseded_by',
        'o.name as org_name',
        'o.code as org_code',
      ])
      .select(takenExpr(sql.ref('q.id')).as('taken'))
      .select((eb) =>
        eb
          .selectFrom('exam_questions as prev')
          .select('prev.id')
          .whereRef('prev.superseded_by', '=', 'q.id')
          .limit(1)
          .as('previous_id'),
      )
      .where('q.deleted', '=', 0);

  // Base of the paper list and the lookup by id; papers without an owner drop out through the
  // inner join. The counts are subqueries rather than joins because joined rows would multiply: 3
  // sheets and 10 questions would count as 30. Only `drawn_count` needs `coalesce`, since a sum
  // over no rows is null while a count is 0.
  const paperRows = () =>
    db
      .selectFrom('exam_papers as p')
      .innerJoin('organisations as o', 'o.id', 'p.org_id')
      .selectAll('p')
      .select(['o.name as org_name', 'o.code as org_code'])
      .select((eb) => [
        eb
          .selectFrom('exam_sheets as s')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('s.paper_id', '=', 'p.id')
          .as('opened'),
        eb
          .selectFrom('exam_sheets as s')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('s.paper_id', '=', 'p.id')
          .where('s.submitted_at', 'is not', null)
          .as('handed_in'),
        eb
          .selectFrom('exam_paper_questions as pq')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('pq.paper_id', '=', 'p.id')
          .as('fixed_count'),
        eb
          .selectFrom('exam_paper_draws as d')
          .select(sql<number>`coalesce(sum(d.count), 0)`.as('n'))
          .whereRef('d.paper_id', '=', 'p.id')
          .as('drawn_count'),
      ]);

  // Replaces all the targets, questions and draws of a paper. Deleting first keeps the new rows
  // from colliding with the old ones on the (paper_id, position) and (paper_id, kind) keys, and
  // clears the old list when a paper changes mode.
  async function writePaperParts(trx: Kysely<Database>, paperId: number, w: PaperWrite) {
    await trx.deleteFrom('exam_paper_targets').where('paper_id', '=', paperId).execute();
    await trx.deleteFrom('exam_paper_questions').where('paper_id', '=', paperId).execute();
    await trx.deleteFrom('exam_paper_draws').where('paper_id', '=', paperId).execute();
    // An insert with an empty values list is not valid SQL, hence the length checks here and
    // below. A paper left without targets is addressed to nobody. `exact: 1` makes the phone's
    // lookup compare whole codes instead of prefixes.
    if (w.targets.length > 0) {
      await trx
        .insertInto('exam_paper_targets')
        .values(
          w.targets.map((code) => ({
            paper_id: paperId,
            org_code: code,
            account_id: null,
            exact: 1,
          })),
        )
        .execute();
    }
    if (w.mode === 'fixed' && w.questions.length > 0) {
      await trx
        .insertInto('exam_paper_questions')
        .values(
          w.questions.map((q, i) => ({
            paper_id: paperId,
            position: i + 1,
            question_id: q.questionId,
            marks: q.marks,
          })),
        )
        .execute();
    }
    // The spread relies on the draw's keys `kind`, `count` and `marks` being the column names.
    if (w.mode === 'drawn' && w.draws.length > 0) {
      await trx
        .insertInto('exam_paper_draws')
        .values(w.draws.map((d) => ({ paper_id: paperId, ...d })))
        .execute();
    }
  }

  return {
    questionPage: async (
      scope: OwnerScope,
      f: { q?: string; tag?: string; kind?: ExamKind },
      win: PageWindow,
    ) => {
      // Leaves out replaced versions, so an edited question is listed once, under its newest id.
      let qb = questionRows().where('q.superseded_by', 'is', null).where(owned('q', scope));
      if (f.q) qb = qb.where(like('q.content', likeContains(f.q)));
      if (f.tag) {
        // Tags are stored joined by ",": one tag matches whole, never inside another.
        const pattern = likeContains(`,${f.tag.replace(/,/g, '')},`);
        // The stored list is wrapped in commas as well, so the first and last tags match like the
        // others: 'fire,safety' becomes ',fire,safety,', which holds ',fire,' and ',safety,' but
        // not ',safe,'.
        qb = qb.where(sql<boolean>`(',' || q.tags || ',') like ${pattern} escape ${'\\'}`);
      }
      if (f.kind) qb = qb.where('q.kind', '=', f.kind);
      // Query builders are immutable, so both branches start from the same joins and filters. The
      // order, limit and offset apply to the first one only, and the total therefore covers all
      // the pages.
      const [items, total] = await Promise.all([
        qb.orderBy('q.id', 'desc').limit(win.limit).offset(win.offset).execute(),
        qb
          .clearSelect()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { items, total: Number(total.n) };
    },

    // Also finds a superseded version, unlike the list, but not a deleted question; the answer is
    // undefined when there is none.
    questionById: (id: number) => questionRows().where('q.id', '=', id).executeTakeFirst(),

    /** Current questions of the owner's bank with these contents, for duplicate checks. */
    async existingContents(orgId: number): Promise<Set<string>> {
      const rows = await db
        .selectFrom('exam_questions')
        .select(['kind', 'content'])
        .where('org_id', '=', orgId)
        .where('superseded_by', 'is', null)
        .where('deleted', '=', 0)
        .execute();
      // Kind and content together make the key, so equal text under two kinds is no duplicate.
      // Anyone testing against the set must build the key the same way, with the NUL separator.
      return new Set(rows.map((r) => `${r.kind}\u0000${r.content}`));
    },

    // `deleted` is not set here and takes the column's default of 0, which makes the new question
    // current at once.
    async createQuestion(orgId: number, f: BankFields): Promise<number> {
      const { id } = await db
        .insertInto('exam_questions')
        .values({ ...f, org_id: orgId, superseded_by: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(id);
    },

    /**
     * Changes a question. One that a taken paper asked keeps its row (the sheets that asked
     * it score and show against it) and gets a new version, which papers not yet taken
     * switch to. Answers the id that now holds the question.
     */
    async updateQuestion(id: number, orgId: number, f: BankFields): Promise<number> {
      // Read before any write, as the answer decides between changing the row and adding a
      // version. An unknown id throws here.
      const row = await db
        .selectFrom('exam_questions')
        .select(takenExpr(sql.ref('exam_questions.id')).as('taken'))
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (Number(row.taken) === 0) {
        await db.updateTable('exam_questions').set(f).where('id', '=', id).execute();
        return id;
      }
      // The new row has to come first, because both updates below need its id. Example: question
      // 12 is on paper 3, which has sheets, and on paper 4, which has none. The insert gives 40,
      // 12 gets superseded_by 40, paper 4 now points to 40, paper 3 keeps 12, and the method
      // answers 40.
      const { id: next } = await db
        .insertInto('exam_questions')
        .values({ ...f, org_id: orgId, superseded_by: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('exam_questions')
        .set({ superseded_by: next })
        .where('id', '=', id)
        .execute();
      // Changes only the link, so the position and the marks the paper gave the question stay as
      // they were.
      await db
        .updateTable('exam_paper_questions')
        .set({ question_id: next })
        .where('question_id', '=', id)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('exam_sheets as s')
                .select('s.id')
                .whereRef('s.paper_id', '=', 'exam_paper_questions.paper_id'),
            ),
          ),
        )
        .execute();
      return Number(next);
    },

    /** Bank questions of one owner by id, current versions only. */
    async currentQuestions(orgId: number, ids: readonly number[]) {
      // Spares the database an empty `in ()` list. Ids that are superseded, deleted or another
      // owner's are simply absent from the result, which has no set order, so compare by id and
      // not by index.
      if (ids.length === 0) return [];
      return db
        .selectFrom('exam_questions')
        .select(['id', 'kind', 'content'])
        .where('org_id', '=', orgId)
        .where('id', 'in', [...ids])
        .where('superseded_by', 'is', null)
        .where('deleted', '=', 0)
        .execute();
    },

    /** How many current questions of each kind the owner's bank holds. */
    async kindCounts(orgId: number): Promise<Map<ExamKind, number>> {
      const rows = await db
        .selectFrom('exam_questions')
        .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
        .where('org_id', '=', orgId)
        .where('superseded_by', 'is', null)
        .where('deleted', '=', 0)
        .groupBy('kind')
        .execute();
      // A kind without current questions has no entry, so read a missing key as 0.
      return new Map(rows.map((r) => [r.kind, Number(r.n)]));
    },

    paperPage: async (
      scope: OwnerScope,
      f: { q?: string; status?: PaperStatus },
      win: PageWindow,
    ) => {
      let qb = paperRows().where(owned('p', scope));
      if (f.q) qb = qb.where(like('p.name', likeContains(f.q)));
      if (f.status) qb = qb.where('p.status', '=', f.status);
      const [items, total] = await Promise.all([
        qb.orderBy('p.id', 'desc').limit(win.limit).offset(win.offset).execute(),
        qb
          .clearSelect()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { items, total: Number(total.n) };
    },

    // Takes no scope and no status filter: drafts and papers of any owner are found.
    paperById: (id: number) => paperRows().where('p.id', '=', id).executeTakeFirst(),

    // `marks` is what the paper set and may be null; `own_marks` is the question's value to fall
    // back on. The join does not filter by version or deletion, so a paper keeps showing the rows
    // it points to.
    async paperParts(id: number) {
      const [questions, draws] = await Promise.all([
        db
          .selectFrom('exam_paper_questions as pq')
          .innerJoin('exam_questions as q', 'q.id', 'pq.question_id')
          .select(['pq.question_id', 'pq.marks', 'q.marks as own_marks', 'q.kind', 'q.content'])
          .where('pq.paper_id', '=', id)
          .orderBy('pq.position')
          .execute(),
        db.selectFrom('exam_paper_draws').selectAll().where('paper_id', '=', id).execute(),
      ]);
      draws.sort((a, b) => KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind));
      return { questions, draws };
    },

    async createPaper(orgId: number, w: PaperWrite): Promise<number> {
      // 'draft' is set explicitly because the column defaults to 'published', and drafts are kept
      // from the phone. The head row is inserted before the parts, which reference its id.
      const { id } = await db
        .insertInto('exam_papers')
        .values({
          name: w.name,
          total_marks: w.totalMarks,
          opens_at: w.opensAt,
          closes_at: w.closesAt,
          minutes: w.minutes,
          org_id: orgId,
          status: 'draft',
          mode: w.mode,
          audience: w.audience,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writePaperParts(db, Number(id), w);
      return Number(id);
    },

    // Leaves the owner and status alone. The parts are replaced in full, so `w` must carry the
    // complete lists and not just the changes.
    async updatePaper(id: number, w: PaperWrite): Promise<void> {
      await db
        .updateTable('exam_papers')
        .set({
          name: w.name,
          total_marks: w.totalMarks,
          opens_at: w.opensAt,
          closes_at: w.closesAt,
          minutes: w.minutes,
          mode: w.mode,
          audience: w.audience,
        })
        .where('id', '=', id)
        .execute();
      await writePaperParts(db, id, w);
    },

    // Without `closesAt` the closing time is left as it is. The test is against undefined, so a 0
    // would be written.
    setPaperStatus: (id: number, status: PaperStatus, closesAt?: number) =>
      db
        .updateTable('exam_papers')
        .set(closesAt === undefined ? { status } : { status, closes_at: closesAt })
        .where('id', '=', id)
        .execute(),

    /**
     * Gives a drawn paper's new sheet its questions: per rule, `count` current questions of
     * the kind from the publisher's bank, at random, in kind order.
     */
    async drawSheet(paper: ExamPaper, sheetId: number): Promise<void> {
      // Call it once per sheet: positions start at 1 each time, so a second run would hit the
      // (sheet_id, position) key. `openSheet` ensures this by calling it only when its insert
      // created the sheet.
      const draws = await db
        .selectFrom('exam_paper_draws')
        .selectAll()
        .where('paper_id', '=', paper.id)
        .execute();
      draws.sort((a, b) => KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind));
      const picked: { question_id: number; marks: number }[] = [];
      for (const d of draws) {
        const pool = await db
          .selectFrom('exam_questions')
          .select('id')
          .where('org_id', '=', paper.org_id)
          .where('kind', '=', d.kind)
          .where('superseded_by', 'is', null)
          .where('deleted', '=', 0)
          .execute();
        // One rule per kind means the pools don't overlap, so no question comes up twice on a
        // sheet. The rule's marks are copied along, and later changes to the rule leave the sheet
        // as it is.
        for (const q of sample(pool, d.count)) picked.push({ question_id: q.id, marks: d.marks });
      }
      if (picked.length === 0) return;
      // Positions run on across the kinds: 2 questions of the first kind take 1 and 2, and the
      // next kind starts at 3.
      await db
        .insertInto('exam_sheet_questions')
        .values(picked.map((p, i) => ({ sheet_id: sheetId, position: i + 1, ...p })))
        .execute();
    },

    /** The questions one sheet was asked: the paper's own, or those drawn for the sheet. */
    async sheetQuestions(paper: Pick<ExamPaper, 'id' | 'mode'>, sheetId: number | null) {
      // On a drawn paper a null `sheetId` becomes -1, an id autoincrement does not hand out, so
      // the list is empty; a fixed paper ignores `sheetId`. Marks on a fixed paper fall back to
      // the question's own: null and 2 give 2, while 5 and 2 give 5.
      const rows =
        paper.mode === 'drawn'
          ? await db
              .selectFrom('exam_sheet_questions as sq')
              .innerJoin('exam_questions as q', 'q.id', 'sq.question_id')
              .select(['sq.position', 'q.id', 'q.kind', 'q.content', 'q.options', 'q.correct'])
              .select('sq.marks')
              .where('sq.sheet_id', '=', sheetId ?? -1)
              .orderBy('sq.position')
              .execute()
          : await db
              .selectFrom('exam_paper_questions as pq')
              .innerJoin('exam_questions as q', 'q.id', 'pq.question_id')
              .select(['pq.position', 'q.id', 'q.kind', 'q.content', 'q.options', 'q.correct'])
              .select(sql<number>`coalesce(pq.marks, q.marks)`.as('marks'))
              .where('pq.paper_id', '=', paper.id)
              .orderBy('pq.position')
              .execute();
      return rows.map((r): PaperQuestion => ({
        position: r.position,
        questionId: r.id,
        kind: r.kind,
        content: r.content,
        options: r.options,
        correct: r.correct,
        marks: Number(r.marks),
      }));
    },

    /** What the results' figures need of every sheet of a paper, and no more. */
    sheetFigures: (paperId: number) =>
      db
        .selectFrom('exam_sheets as s')
        .innerJoin('accounts as a', 'a.id', 's.account_id')
        .innerJoin('organisations as o', 'o.id', 'a.org_id')
        .select(['s.submitted_at', 's.score', 's.answers', 'o.code as org_code'])
        .where('s.paper_id', '=', paperId)
        .execute(),

    /** Every sheet of a paper with who took it, for the results. */
    sheetsOf: (paperId: number) =>
      db
        .selectFrom('exam_sheets as s')
        .innerJoin('accounts as a', 'a.id', 's.account_id')
        .innerJoin('organisations as o', 'o.id', 'a.org_id')
        .select([
          's.id',
          's.started_at',
          's.submitted_at',
          's.score',
          's.submitted_by',
          's.answers',
          'a.login',
          'a.display_name',
          'o.id as org_id',
          'o.code as org_code',
          'o.name as org_name',
        ])
        .where('s.paper_id', '=', paperId),

    // Takes ids from any owner and includes superseded and deleted rows, so the questions of old
    // sheets can still be looked up.
    questionsByIds: async (ids: readonly number[]) =>
      ids.length === 0
        ? []
        : db
            .selectFrom('exam_questions')
            .select(['id', 'kind', 'content', 'correct'])
            .where('id', 'in', [...ids])
            .execute(),

    /** The paper's addressed organisations. */
    targetsOf: (paperId: number) =>
      db
        .selectFrom('exam_paper_targets as t')
        .innerJoin('organisations as o', 'o.code', 't.org_code')
        .select(['o.id', 'o.code', 'o.name', 't.exact'])
        .where('t.paper_id', '=', paperId)
        .orderBy('o.code')
        .execute(),

    /** How many accounts each organisation has, by its code. */
    async accountsByOrgCode(): Promise<Map<string, number>> {
      const rows = await db
        .selectFrom('accounts as a')
        .innerJoin('organisations as o', 'o.id', 'a.org_id')
        .select(['o.code', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('o.code')
        .execute();
      // Each account counts for its own organisation only, not for those above it. Organisations
      // without accounts are absent rather than 0.
      return new Map(rows.map((r) => [r.code, Number(r.n)]));
    },
  };
}

export type BankRepository = ReturnType<typeof bankRepository>;
