/*
 * Serves exam papers to their owners: authoring, the draft, published and closed states, results
 * and Excel exports. Handlers that take a paper id first load the paper through paperInScope,
 * which settles whether it exists and belongs to the caller. Changes then run inside one
 * transaction, where the state check, the write, the audit entry and the re-read all use the same
 * tx, so the reply shows what was stored. Results start from the handed-in sheets: scoredSheets
 * parses their answer maps, resultsOf turns them into participation, score bands and question
 * rates, and the question export reuses those same figures.
 */
import ExcelJS from 'exceljs';
import type {
  Audience,
  PaperDetail,
  PaperFields,
  PaperResults,
  PaperRow,
  SheetRow,
} from '@api/index';
import { EXAM_KIND_LABELS, SHEET_END_LABELS } from '@api/index';
import type { PaperWrite } from '../db/exams/bank';
import type { QuestionInfo, ScoredSheet } from '../db/exams/results';
import { questionRates, scoreBands } from '../db/exams/results';
import type { Repositories } from '../db/repositories';
import { resolveAudience } from './audience';
import type { ApiContext, Handlers } from './context';
import { conflict, invalid, notFound } from './errors';
import { ownerScope, ownsRow } from './questions';

/**
 * Taken from what paperById returns, minus null, so a change to that query's columns shows up as
 * type errors here instead of drifting from a hand-written type.
 */
type StoredPaper = NonNullable<Awaited<ReturnType<Repositories['exams']['paperById']>>>;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The Number calls give plain numbers whatever numeric form the query returned. The question count
 * depends on the mode: a drawn paper uses drawn_count and any other uses fixed_count, with null
 * read as 0. Both timestamps leave as ISO strings. The audit entries for create and update spread
 * this same row, so a field added here appears in them too.
 */
export const toPaperRow = (p: StoredPaper): PaperRow => ({
  id: Number(p.id),
  name: p.name,
  status: p.status,
  mode: p.mode,
  totalMarks: Number(p.total_marks),
  questionCount: Number((p.mode === 'drawn' ? p.drawn_count : p.fixed_count) ?? 0),
  minutes: Number(p.minutes),
  opensAt: iso(Number(p.opens_at)),
  closesAt: iso(Number(p.closes_at)),
  orgId: Number(p.org_id),
  orgName: p.org_name,
  opened: Number(p.opened ?? 0),
  handedIn: Number(p.handed_in ?? 0),
});

/**
 * Reads through the repositories it is given, so inside a transaction it must get tx, or it would
 * miss changes not yet committed. The audience comes back from the JSON text that toWrite stored.
 * Marks set for a question on this paper win, and the question's own marks apply only where the
 * paper's are null.
 */
async function detailOf(repos: Repositories, p: StoredPaper): Promise<PaperDetail> {
  const parts = await repos.exams.paperParts(Number(p.id));
  return {
    ...toPaperRow(p),
    audience: JSON.parse(p.audience) as Audience,
    questions: parts.questions.map((q) => ({
      questionId: Number(q.question_id),
      marks: Number(q.marks ?? q.own_marks),
      kind: q.kind,
      content: q.content,
    })),
    draws: parts.draws.map((d) => ({
      kind: d.kind,
      count: Number(d.count),
      marks: Number(d.marks),
    })),
  };
}

/**
 * A missing paper and one the caller does not own end in the same notFound, so the reply does not
 * tell which it was. Callers inside a transaction pass tx, so that the state they check is read in
 * the same transaction as their write.
 */
async function paperInScope(ctx: ApiContext, id: number, repos: Repositories = ctx.repos) {
  const p = await repos.exams.paperById(id);
  if (!p || !ownsRow(ctx, p)) throw notFound();
  return p;
}

/**
 * Date.parse gives NaN for text it cannot read. NaN makes comparisons false, so an unreadable date
 * would pass the closesAt <= opensAt test in toWrite if it were not stopped here. The field name
 * lets the error point at the right input.
 */
const instant = (field: string, text: string): number => {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) throw invalid(field, '时间格式不正确');
  return ms;
};

/** The body checked and resolved: the window, the audience and the questions or rules. */
async function toWrite(ctx: ApiContext, tx: Repositories, b: PaperFields): Promise<PaperWrite> {
  const name = b.name.trim();
  if (name === '') throw invalid('name', '请填写试卷名称');
  const opensAt = instant('opensAt', b.opensAt);
  const closesAt = instant('closesAt', b.closesAt);
  // Equal times are refused as well, so a stored window has a positive length.
  if (closesAt <= opensAt) throw invalid('closesAt', '结束时间应晚于开始时间');
  if (b.audience.length === 0) throw invalid('audience', '请选择参加考试的组织');
  // A non-empty pick can still resolve to no organisation, which is why the length is tested again
  // afterwards with its own message.
  const orgs = await resolveAudience(tx, ctx.viewer, b.audience);
  if (orgs.length === 0) throw invalid('audience', '所选组织均已撤销');
  let totalMarks = 0;
  if (b.mode === 'fixed') {
    if (b.questions.length === 0) throw invalid('questions', '请从题库选择试题');
    const ids = b.questions.map((q) => q.questionId);
    // Repeats must be refused before the lookup, because the next check compares the number of
    // rows found with the number of ids. A repeated id would upset that count and give the wrong
    // message.
    if (new Set(ids).size !== ids.length) throw invalid('questions', '同一试题不能重复选择');
    // Looks only among the questions of the viewer's own organisation. Fewer rows than ids means
    // at least one pick cannot be used, and the whole body is refused rather than saved without
    // it.
    const found = await tx.exams.currentQuestions(ctx.viewer.org.id, ids);
    if (found.length !== ids.length)
      throw invalid('questions', '所选试题不在本组织题库中或已有新版本');
    // The total is computed here and not taken from the body. Three questions of 2, 3 and 5 marks
    // give 10.
    totalMarks = b.questions.reduce((s, q) => s + q.marks, 0);
  } else {
    if (b.draws.length === 0) throw invalid('draws', '请设置每种题型的抽题数量');
    // One rule per kind keeps the stock check in publishPaper right, since that compares each rule
    // alone with the number of questions of its kind.
    if (new Set(b.draws.map((d) => d.kind)).size !== b.draws.length) {
      throw invalid('draws', '每种题型只能设置一次');
    }
    // Each rule adds its count times its marks: 10 questions at 2 marks and 5 at 4 marks give 20 +
    // 20 = 40.
    totalMarks = b.draws.reduce((s, d) => s + d.count * d.marks, 0);
  }
  // The audience is kept twice: as picked, in JSON for showing again, and as the resolved
  // organisation codes in targets. The list that belongs to the other mode is emptied, so a body
  // carrying both questions and draws stores only those of its own mode.
  return {
    name,
    minutes: b.minutes,
    opensAt,
    closesAt,
    audience: JSON.stringify(b.audience),
    mode: b.mode,
    totalMarks,
    targets: orgs.map((o) => o.code),
    questions: b.mode === 'fixed' ? b.questions : [],
    draws: b.mode === 'drawn' ? b.draws : [],
  };
}

/**
 * Reads the paper again after a write. It takes tx as a required argument, because a read outside
 * the transaction could return the row as it was before.
 */
const refreshed = async (ctx: ApiContext, tx: Repositories, id: number) =>
  paperInScope(ctx, id, tx);

/**
 * Every handed-in sheet with the questions it was asked, and what those questions are. A
 * handed-in answer map has one member per question the sheet was asked (drawn or fixed), so
 * the members name them; a sheet closed out of time kept no answers and counts for no question.
 */
async function scoredSheets(repos: Repositories, p: StoredPaper) {
  const rows = await repos.exams.sheetFigures(Number(p.id));
  const scored: ScoredSheet[] = [];
  // A set, so a question asked on many sheets is looked up once.
  const ids = new Set<number>();
  for (const r of rows) {
    // Sheets still open are left out of the scoring but stay in rows, where resultsOf needs them
    // to count who opened the paper.
    if (r.submitted_at === null) continue;
    let answers: Record<string, string> = {};
    // Answer text that does not parse counts as no answers. The sheet is still pushed with its
    // score, so it stays in the average and the bands and only drops out of the question rates.
    try {
      answers = r.answers ? (JSON.parse(r.answers) as Record<string, string>) : {};
    } catch {
      answers = {};
    }
    const questions: ScoredSheet['questions'][number][] = [];
    for (const name of Object.keys(answers)) {
      // A member name is the position, an underscore and the question id: "3_57" cuts at 1 and
      // gives position 3, question 57.
      const cut = name.indexOf('_');
      const position = Number(name.slice(0, cut));
      const questionId = Number(name.slice(cut + 1));
      // The cut test is needed besides the integer tests. Without an underscore the cut is -1, and
      // a name such as "57" would slice into position 5 and question 57. With a leading underscore
      // the empty prefix would turn into 0, which is an integer.
      if (cut < 1 || !Number.isInteger(position) || !Number.isInteger(questionId)) continue;
      ids.add(questionId);
      questions.push({ position, questionId });
    }
    scored.push({ score: Number(r.score ?? 0), answers, questions });
  }
  const info = new Map<number, QuestionInfo>();
  // One lookup after the loop serves all the sheets. A question the lookup does not return has no
  // entry in info.
  for (const q of await repos.exams.questionsByIds([...ids])) {
    info.set(q.id, { kind: q.kind, content: q.content, correct: q.correct });
  }
  return { rows, scored, info };
}

async function resultsOf(repos: Repositories, p: StoredPaper): Promise<PaperResults> {
  // The three reads do not depend on each other, so they run side by side.
  const [{ rows, scored, info }, targets, accounts] = await Promise.all([
    scoredSheets(repos, p),
    repos.exams.targetsOf(Number(p.id)),
    repos.exams.accountsByOrgCode(),
  ]);
  // Sheets by organisation first: each addressed organisation then sums codes, not sheets.
  const byCode = new Map<string, { opened: number; handedIn: number }>();
  for (const r of rows) {
    const c = byCode.get(r.org_code) ?? { opened: 0, handedIn: 0 };
    c.opened++;
    // A handed-in sheet also counts as opened, so handedIn stays at or below opened.
    if (r.submitted_at !== null) c.handedIn++;
    byCode.set(r.org_code, c);
  }
  const participation = targets.map((t) => {
    const exact = Number(t.exact) === 1;
    // An exact target takes only its own code; otherwise any code beginning with the target's code
    // belongs to it. With a target "01", the code "0102" is reached when exact is off and not when
    // it is on. Where one target lies beneath another, the same sheets count in both rows, so the
    // rows need not add up to the paper's total.
    const reached = (code: string) => (exact ? code === t.code : code.startsWith(t.code));
    let opened = 0;
    let handedIn = 0;
    for (const [code, c] of byCode) {
      if (!reached(code)) continue;
      opened += c.opened;
      handedIn += c.handedIn;
    }
    let addressed = 0;
    // Counts accounts whether or not they opened the paper, using the same match as the sheets
    // above, so the three figures in a row cover the same organisations.
    for (const [code, n] of accounts) if (reached(code)) addressed += n;
    return { orgId: Number(t.id), orgName: t.name, addressed, opened, handedIn };
  });
  // Only handed-in sheets are in here, so the bands and the average ignore open ones. With no
  // scores the average is null, since dividing by zero would give NaN.
  const scores = scored.map((s) => s.score);
  return {
    paper: toPaperRow(p),
    participation,
    distribution: scoreBands(Number(p.total_marks), scores),
    questions: questionRates(scored, info),
    average: scores.length === 0 ? null : scores.reduce((a, b) => a + b, 0) / scores.length,
  };
}

/**
 * submitted_at decides whether a sheet is finished. While it is null, the score, the time used and
 * the submission time are all null, even if a score is stored. Otherwise the time is the
 * difference in whole seconds and not below 0: 60,600 ms becomes 61. A finished sheet with no
 * score shows 0.
 */
const toSheetRow = (r: {
  id: number;
  org_name: string;
  login: string;
  display_name: string;
  score: number | null;
  started_at: number;
  submitted_at: number | null;
  submitted_by: SheetRow['endedBy'];
}): SheetRow => ({
  id: Number(r.id),
  orgName: r.org_name,
  accountLogin: r.login,
  accountName: r.display_name,
  score: r.submitted_at === null ? null : Number(r.score ?? 0),
  secondsUsed:
    r.submitted_at === null
      ? null
      : Math.max(0, Math.round((Number(r.submitted_at) - Number(r.started_at)) / 1000)),
  endedBy: r.submitted_by,
  startedAt: iso(Number(r.started_at)),
  submittedAt: r.submitted_at === null ? null : iso(Number(r.submitted_at)),
});

/**
 * Builds a one-sheet workbook in memory. Each row must list its cells in the order of the headers,
 * because they are matched by position alone.
 */
async function workbook(name: string, headers: string[], rows: (string | number | null)[][]) {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet(name);
  ws.addRow(headers);
  ws.getRow(1).font = { bold: true };
  // Keeps the header row in view while the rest scrolls.
  ws.views = [{ state: 'frozen', ySplit: 1 }];
  // ExcelJS counts columns from 1, hence i + 1. Two units per character leave room for wide
  // Chinese glyphs, with 12 as the least: a header of two characters gives 8 and is raised to 12,
  // one of six gives 16.
  headers.forEach((h, i) => (ws.getColumn(i + 1).width = Math.max(12, h.length * 2 + 4)));
  for (const r of rows) ws.addRow(r);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Turns question HTML into text for a spreadsheet cell. Tags are dropped without a space in their
 * place, and &nbsp; becomes an ordinary space before trimming, so that padding made of it at the
 * ends goes too.
 */
const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();

export const paperHandlers: Handlers<
  | 'listPapers'
  | 'getPaper'
  | 'createPaper'
  | 'updatePaper'
  | 'publishPaper'
  | 'withdrawPaper'
  | 'closePaper'
  | 'paperResults'
  | 'paperSheets'
  | 'exportPaperSheets'
  | 'exportPaperQuestions'
> = {
  // Pages count from 1, so page 3 with 20 per page skips 40 rows. The defaults used are sent back
  // with the items.
  async listPapers({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    const { items, total } = await ctx.repos.exams.paperPage(
      ownerScope(ctx),
      { q: query.q, status: query.status },
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    return { items: items.map(toPaperRow), total, page, pageSize };
  },

  getPaper: async ({ params }, ctx) => detailOf(ctx.repos, await paperInScope(ctx, params.id)),

  async createPaper({ body }, ctx) {
    return ctx.transaction(async (tx) => {
      const w = await toWrite(ctx, tx, body);
      // The owner is the viewer's organisation, never something named in the body.
      const id = await tx.exams.createPaper(ctx.viewer.org.id, w);
      const p = await refreshed(ctx, tx, id);
      await ctx.record(tx, {
        targetType: 'paper',
        targetId: id,
        targetLabel: p.name,
        after: { ...toPaperRow(p) },
      });
      return detailOf(tx, p);
    });
  },

  /** Only a paper nobody has opened changes; one with sheets can only be closed early. */
  async updatePaper({ params, body }, ctx) {
    return ctx.transaction(async (tx) => {
      // Read before the update, since the audit entry needs the old values.
      const before = await paperInScope(ctx, params.id, tx);
      // Tested before the status, so a closed paper that has sheets gets this message and not the
      // next one.
      if (Number(before.opened) > 0) throw conflict('已有人作答的试卷不能修改，只能提前结束');
      if (before.status === 'closed') throw conflict('已结束的试卷不能修改');
      // The new body passes the same checks as a new paper, and replaces the fields as a whole.
      // toWrite runs only once the state allows the edit.
      await tx.exams.updatePaper(Number(before.id), await toWrite(ctx, tx, body));
      const after = await refreshed(ctx, tx, Number(before.id));
      await ctx.record(tx, {
        targetType: 'paper',
        targetId: Number(before.id),
        targetLabel: after.name,
        before: { ...toPaperRow(before) },
        after: { ...toPaperRow(after) },
      });
      return detailOf(tx, after);
    });
  },

  async publishPaper({ params }, ctx) {
    return ctx.transaction(async (tx) => {
      const p = await paperInScope(ctx, params.id, tx);
      if (p.status !== 'draft') throw conflict('只有未发布的试卷可以发布');
      // A drawn paper depends on what the bank holds when it is published, so each rule is
      // compared with the current count of its kind. A rule for 10 with 8 in the bank is refused,
      // and a kind missing from the map counts as 0. The bank is that of the paper's organisation.
      // Fixed papers had their questions checked in toWrite when saved.
      if (p.mode === 'drawn') {
        const have = await tx.exams.kindCounts(Number(p.org_id));
        for (const d of (await tx.exams.paperParts(Number(p.id))).draws) {
          if ((have.get(d.kind) ?? 0) < d.count) {
            throw conflict(
              `题库中的${EXAM_KIND_LABELS[d.kind]}只有 ${have.get(d.kind) ?? 0} 道，不够抽取 ${d.count} 道`,
            );
          }
        }
      }
      await tx.exams.setPaperStatus(Number(p.id), 'published');
      await ctx.record(tx, {
        targetType: 'paper',
        targetId: Number(p.id),
        targetLabel: p.name,
        before: { status: p.status },
        after: { status: 'published' },
      });
      return detailOf(tx, await refreshed(ctx, tx, Number(p.id)));
    });
  },

  async withdrawPaper({ params }, ctx) {
    return ctx.transaction(async (tx) => {
      const p = await paperInScope(ctx, params.id, tx);
      if (p.status !== 'published') throw conflict('只有已发布的试卷可以撤回');
      // Going back to draft would open the paper to editing, so one opened sheet is enough to
      // refuse it.
      if (Number(p.opened) > 0) throw conflict('已有人作答的试卷不能撤回，只能提前结束');
      await tx.exams.setPaperStatus(Number(p.id), 'draft');
      await ctx.record(tx, {
        targetType: 'paper',
        targetId: Number(p.id),
        targetLabel: p.name,
        before: { status: p.status },
        after: { status: 'draft' },
      });
      return detailOf(tx, await refreshed(ctx, tx, Number(p.id)));
    });
  },

  /** Ends the window now; sheets already open may still hand in within their time. */
  async closePaper({ params }, ctx) {
    return ctx.transaction(async (tx) => {
      const p = await paperInScope(ctx, params.id, tx);
      if (p.status !== 'published') throw conflict('只有已发布的试卷可以提前结束');
      const now = ctx.now().getTime();
      // Closing can only bring the end forward. A paper due to end at 18:00 and closed at 15:00
      // ends at 15:00, while one closed at 19:00 keeps 18:00. The audit entry below repeats the
      // same minimum and must stay in step with it.
      await tx.exams.setPaperStatus(Number(p.id), 'closed', Math.min(now, Number(p.closes_at)));
      await ctx.record(tx, {
        targetType: 'paper',
        targetId: Number(p.id),
        targetLabel: p.name,
        before: { status: p.status, closesAt: iso(Number(p.closes_at)) },
        after: { status: 'closed', closesAt: iso(Math.min(now, Number(p.closes_at))) },
      });
      return detailOf(tx, await refreshed(ctx, tx, Number(p.id)));
    });
  },

  paperResults: async ({ params }, ctx) => resultsOf(ctx.repos, await paperInScope(ctx, params.id)),

  async paperSheets({ params, query }, ctx) {
    const p = await paperInScope(ctx, params.id);
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    // Kysely builders are immutable, so the page query and the count both start from this one
    // without affecting each other, and they share its filters.
    const base = ctx.repos.exams.sheetsOf(Number(p.id));
    // The request's sort word only selects among these fixed column names. Anything else, or no
    // sort at all, falls back to the submission time.
    const column =
      query.sort === 'score' ? 's.score' : query.sort === 'orgName' ? 'o.name' : 's.submitted_at';
    // Many sheets can share a score or an organisation, so the sheet id breaks ties. Without it
    // the order among equals could differ between requests, and a row could repeat or go missing
    // across pages. The count drops the selected columns and counts the same rows without limit or
    // offset.
    const [items, total] = await Promise.all([
      base
        .orderBy(column, query.order === 'asc' ? 'asc' : 'desc')
        .orderBy('s.id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute(),
      base
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { items: items.map(toSheetRow), total: Number(total.n), page, pageSize };
  },

  async exportPaperSheets({ params }, ctx) {
    const p = await paperInScope(ctx, params.id);
    // Takes all sheets without paging, grouped by organisation code. Open sheets are included:
    // they get the label for not handed in, and their score and time cells stay empty.
    const rows = await ctx.repos.exams
      .sheetsOf(Number(p.id))
      .orderBy('o.code')
      .orderBy('s.id')
      .execute();
    // Recorded before the workbook is built, with the number of rows about to leave.
    await ctx.record(ctx.repos, {
      targetType: 'paper',
      targetId: Number(p.id),
      targetLabel: p.name,
      after: { table: 'sheets', rows: rows.length },
    });
    return {
      fileName: `${p.name}-答卷.xlsx`,
      body: await workbook(
        '答卷',
        ['组织', '账号', '名称', '得分', '用时（秒）', '交卷方式', '开始时间', '交卷时间'],
        rows
          .map(toSheetRow)
          .map((r) => [
            r.orgName,
            r.accountLogin,
            r.accountName,
            r.score,
            r.secondsUsed,
            r.endedBy ? SHEET_END_LABELS[r.endedBy] : '未交卷',
            r.startedAt,
            r.submittedAt,
          ]),
      ),
    };
  },

  async exportPaperQuestions({ params }, ctx) {
    const p = await paperInScope(ctx, params.id);
    // Goes through the same function as the results view, so the file and the screen agree.
    const r = await resultsOf(ctx.repos, p);
    await ctx.record(ctx.repos, {
      targetType: 'paper',
      targetId: Number(p.id),
      targetLabel: p.name,
      after: { table: 'questions', rows: r.questions.length },
    });
    // The rate is a fraction and is written as a percentage with one decimal: 0.6667 becomes 667
    // and then 66.7. Wrong answers are joined with the number of sheets that gave them, and an
    // empty answer is labelled as unanswered.
    return {
      fileName: `${p.name}-各题正确率.xlsx`,
      body: await workbook(
        '各题正确率',
        ['题号', '题型', '题目', '正确答案', '作答', '答对', '正确率', '常见错误答案'],
        r.questions.map((q) => [
          q.questionId,
          EXAM_KIND_LABELS[q.kind],
          plain(q.content),
          q.correct,
          q.asked,
          q.right,
          Math.round(q.rate * 1000) / 10,
          q.wrong.map((w) => `${w.answer || '未答'}（${w.sheets}）`).join('、'),
        ]),
      ),
    };
  },
};
