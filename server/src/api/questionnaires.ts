/*
 * Manages questionnaires from draft through publishing to closing, along with their results and
 * export. Bodies for create and update go through plan, which checks them and builds the fields,
 * targets and questions to store. Loading by id goes through managedOne, so the publisher's scope
 * applies to reads and changes alike. Changes happen in a transaction that writes, loads the
 * detail again and records it for audit; publishing and closing share moveTo for this. Results and
 * the export are worked out from the stored responses, and names are withheld for anonymous
 * questionnaires where single answers are shown.
 */
import type {
  Audience,
  QuestionnaireBody,
  QuestionnaireDetail,
  QuestionnaireResults,
  QuestionnaireRow,
} from '@api/index';
import type {
  PlannedQuestion,
  PlannedTarget,
  PublisherScope,
  QuestionnaireFields,
} from '../db/questionnaires/repository';
import { optionsOf } from '../db/questionnaires/answers';
import { tallyQuestions, textEntries } from '../db/questionnaires/results';
import type { QuestionnaireRecord, QuestionnaireStatus } from '../db/questionnaires/tables';
import type { Repositories } from '../db/repositories';
import type { ApiContext, Handlers } from './context';
import { resolveAudience } from './audience';
import { conflict, invalid, notFound } from './errors';
import { questionnaireWorkbook } from './excel';
import { cleanBody } from './rich-text';
import { codeInScope } from './viewer';

/** A publisher manages what its own organisation published; an admin also its subtree's. */
const scopeOf = (ctx: ApiContext): PublisherScope => ({
  code: ctx.viewer.org.code,
  exact: ctx.viewer.role !== 'admin',
});

/**
 * A questionnaire joined with its publisher's name and two counts. The counts may arrive as
 * number, string, bigint or null, so they go through Number in toRow before use.
 */
type Managed = QuestionnaireRecord & {
  org_name: string;
  question_count: number | string | bigint | null;
  response_count: number | string | bigint | null;
};

const iso = (ms: number) => new Date(ms).toISOString();

const toRow = (w: Managed): QuestionnaireRow => ({
  id: w.id,
  name: w.name,
  typeName: w.type_name,
  status: w.status,
  anonymous: w.anonymous === 1,
  opensAt: iso(w.opens_at),
  closesAt: iso(w.closes_at),
  orgName: w.org_name,
  questions: Number(w.question_count ?? 0),
  responses: Number(w.response_count ?? 0),
});

/**
 * The scope is part of the query, so a questionnaire outside it looks the same as one that does
 * not exist. Inside a transaction, pass tx to see that transaction's own writes.
 */
async function managedOne(ctx: ApiContext, id: number, repos: Repositories = ctx.repos) {
  const w = await repos.questionnaires.managedOne(scopeOf(ctx), id);
  if (!w) throw notFound();
  return w;
}

/**
 * Needs the same repositories that loaded w: within a transaction, ctx.repos could return targets
 * and questions from before the write. Targets leave without their organisation codes, which is
 * why copyQuestionnaire reads them again.
 */
async function detailOf(repos: Repositories, w: Managed): Promise<QuestionnaireDetail> {
  const [targets, questions] = await Promise.all([
    repos.questionnaires.targets(w.id),
    repos.questionnaires.questions(w.id),
  ]);
  return {
    ...toRow(w),
    comment: w.comment_html,
    audience: targets.map((t) => ({
      orgId: t.orgId,
      orgName: t.orgName,
      subtree: t.whole_subtree === 1,
    })),
    questionList: questions.map((q) => ({
      id: q.id,
      kind: q.kind,
      content: q.content,
      options: optionsOf(q),
    })),
  };
}

/**
 * Unreadable text parses to NaN, and a comparison with NaN is false, so it has to be refused here
 * before plan compares the two ends of the window.
 */
const moment = (text: string, field: string): number => {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) throw invalid(field, '时间格式不正确');
  return ms;
};

/**
 * The addressed organisations as picked, each once, after the shared check that every one is
 * open and in the viewer's scope. A subtree stays one entry, so the phone's match follows it.
 */
async function targetsOf(ctx: ApiContext, audience: Audience): Promise<PlannedTarget[]> {
  const orgs = await resolveAudience(ctx.repos, ctx.viewer, audience);
  const codeOf = new Map(orgs.map((o) => [o.id, o.code]));
  const byOrg = new Map<number, boolean>();
  // An organisation picked twice becomes one entry, and the wider pick wins. Organisation 7 chosen
  // once alone and once with its subtree ends as a single entry with subtree true, in whichever
  // order they came.
  for (const a of audience) byOrg.set(a.orgId, (byOrg.get(a.orgId) ?? false) || a.subtree);
  return [...byOrg].map(([orgId, subtree]) => ({ orgCode: codeOf.get(orgId) ?? '', subtree }));
}

/** The body checked beyond its schema: the window, and options each kind needs. */
async function plan(ctx: ApiContext, body: QuestionnaireBody) {
  const opensAt = moment(body.opensAt, 'opensAt');
  const closesAt = moment(body.closesAt, 'closesAt');
  // An end equal to the start is refused too.
  if (closesAt <= opensAt) throw invalid('closesAt', '结束时间须晚于开始时间');
  const questions: PlannedQuestion[] = body.questions.map((q, i) => {
    // Field names count from 0 and messages from 1: the first question is questions.0 in the error
    // and 第1题 in its text.
    const field = `questions.${i}`;
    const content = q.content.trim();
    if (!content) throw invalid(`${field}.content`, `第${i + 1}题没有题目`);
    // Kind 3 has no options, so anything sent with it is dropped. For the other kinds trimming
    // comes first, because the tests for empty and repeated options below rely on it.
    const options = q.kind === 3 ? [] : q.options.map((o) => o.trim());
    if (options.some((o) => o === '')) throw invalid(`${field}.options`, `第${i + 1}题有空选项`);
    if ((q.kind === 1 || q.kind === 2) && options.length < 2) {
      throw invalid(`${field}.options`, `第${i + 1}题至少需要两个选项`);
    }
    // Compared after trimming, so "A" and "A " count as the same option. Kind 4 is not held to
    // this and may repeat a caption.
    if ((q.kind === 1 || q.kind === 2) && new Set(options).size !== options.length) {
      throw invalid(`${field}.options`, `第${i + 1}题有重复选项`);
    }
    // For kind 4 the options are the blanks to fill in, so a single one is enough.
    if (q.kind === 4 && options.length < 1) {
      throw invalid(`${field}.options`, `第${i + 1}题至少需要一个填空`);
    }
    return { kind: q.kind, content, options };
  });
  // The comment's HTML goes through cleanBody before it is stored. The creator name is the
  // viewer's organisation and does not come from the body.
  const fields: QuestionnaireFields = {
    name: body.name.trim(),
    type_name: body.typeName.trim(),
    comment_html: cleanBody(body.comment),
    opens_at: opensAt,
    closes_at: closesAt,
    creator_name: ctx.viewer.org.name,
    anonymous: body.anonymous ? 1 : 0,
  };
  // Tested on the trimmed value, so a name made only of spaces is refused.
  if (!fields.name) throw invalid('name', '请填写问卷名称');
  if (!fields.type_name) throw invalid('typeName', '请填写问卷类型');
  // The audience is resolved last, so a body that fails an earlier check costs no query.
  return { fields, targets: await targetsOf(ctx, body.audience), questions };
}

/**
 * The short form kept in the audit log. Questions appear only as a number, so an edit that changes
 * wording but not the count leaves that figure the same. The audience becomes one line, such as
 * 甲（含下级）、乙.
 */
const snapshot = (d: QuestionnaireDetail) => ({
  name: d.name,
  status: d.status,
  anonymous: d.anonymous,
  opensAt: d.opensAt,
  closesAt: d.closesAt,
  audience: d.audience.map((a) => `${a.orgName}${a.subtree ? '（含下级）' : ''}`).join('、'),
  questions: d.questionList.length,
});

/**
 * An organisation without accounts gets a rate of 0, because 0 divided by 0 would be NaN.
 * Otherwise the rate is a fraction: 3 responses from 4 accounts give 0.75.
 */
async function results(ctx: ApiContext, w: Managed): Promise<QuestionnaireResults> {
  const [questions, responses, rates] = await Promise.all([
    ctx.repos.questionnaires.questions(w.id),
    ctx.repos.questionnaires.responses(w.id),
    ctx.repos.questionnaires.responseRates(w.id),
  ]);
  return {
    questionnaire: toRow(w),
    responses: responses.length,
    questions: tallyQuestions(questions, responses),
    orgs: rates.map((r) => ({ ...r, rate: r.accounts === 0 ? 0 : r.responded / r.accounts })),
  };
}

/** Moves a questionnaire to `status` once `check` lets it, with its audit entry. */
function moveTo(
  ctx: ApiContext,
  id: number,
  status: QuestionnaireStatus,
  check: (w: Managed, tx: Repositories, now: number) => void | Promise<void>,
): Promise<QuestionnaireDetail> {
  // Taken once, so the check and the stored change use the same moment.
  const now = ctx.now().getTime();
  return ctx.transaction(async (tx) => {
    const w = await managedOne(ctx, id, tx);
    // The check refuses by throwing, which stops the move before anything is written. It is
    // awaited because a check may itself query through tx.
    await check(w, tx, now);
    await tx.questionnaires.setStatus(w.id, status, now);
    // Loaded again after the write, so the reply and the audit entry carry the stored status,
    // while w still holds the old one.
    const d = await detailOf(tx, await managedOne(ctx, w.id, tx));
    await ctx.record(tx, {
      targetType: 'questionnaire',
      targetId: w.id,
      targetLabel: d.name,
      before: { status: w.status },
      after: { status: d.status },
    });
    return d;
  });
}

type Names =
  | 'listQuestionnaires'
  | 'getQuestionnaire'
  | 'createQuestionnaire'
  | 'updateQuestionnaire'
  | 'publishQuestionnaire'
  | 'closeQuestionnaire'
  | 'copyQuestionnaire'
  | 'questionnaireResults'
  | 'questionnaireTexts'
  | 'exportQuestionnaire';

export const questionnaireHandlers: Handlers<Names> = {
  async listQuestionnaires({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    // A name filter that is blank after trimming becomes undefined, so it does not act as a search
    // for an empty name.
    const { rows, total } = await ctx.repos.questionnaires.managedPage(
      scopeOf(ctx),
      { name: query.name?.trim() || undefined, status: query.status },
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    return { items: rows.map(toRow), total, page, pageSize };
  },

  getQuestionnaire: async ({ params }, ctx) =>
    detailOf(ctx.repos, await managedOne(ctx, params.id)),

  async createQuestionnaire({ body }, ctx) {
    // Validation finishes before the transaction opens, so a bad body never starts one.
    const p = await plan(ctx, body);
    const now = ctx.now().getTime();
    return ctx.transaction(async (tx) => {
      const id = await tx.questionnaires.create(
        { ...p.fields, org_id: ctx.viewer.org.id },
        p.targets,
        p.questions,
        now,
      );
      const d = await detailOf(tx, await managedOne(ctx, id, tx));
      await ctx.record(tx, {
        targetType: 'questionnaire',
        targetId: id,
        targetLabel: d.name,
        after: snapshot(d),
      });
      return d;
    });
  },

  async updateQuestionnaire({ params, body }, ctx) {
    const p = await plan(ctx, body);
    const now = ctx.now().getTime();
    return ctx.transaction(async (tx) => {
      const w = await managedOne(ctx, params.id, tx);
      // Once published, the questions have to stay as they are, since responses are tallied
      // against them. Copying is the way to a changed version.
      if (w.status !== 'draft') throw conflict('已发布的问卷不能修改，可复制后修改');
      // Must be read before replaceDraft, which overwrites the targets and questions it shows.
      const before = await detailOf(tx, w);
      await tx.questionnaires.replaceDraft(w.id, p.fields, p.targets, p.questions, now);
      const d = await detailOf(tx, await managedOne(ctx, w.id, tx));
      await ctx.record(tx, {
        targetType: 'questionnaire',
        targetId: w.id,
        targetLabel: d.name,
        before: snapshot(before),
        after: snapshot(d),
      });
      return d;
    });
  },

  publishQuestionnaire: ({ params }, ctx) =>
    moveTo(ctx, params.id, 'published', async (w, tx, now) => {
      if (w.status !== 'draft') throw conflict('该问卷已发布');
      // An end exactly at the present moment counts as past.
      if (w.closes_at <= now) throw invalid('closesAt', '结束时间已过，请修改后再发布');
      // A copy can lose its targets when none lies in the copier's scope, so an empty audience is
      // caught here and not only at saving.
      if ((await tx.questionnaires.targets(w.id)).length === 0) {
        throw invalid('audience', '请选择发放范围');
      }
    }),

  closeQuestionnaire: ({ params }, ctx) =>
    moveTo(ctx, params.id, 'closed', (w) => {
      // A draft and an already closed questionnaire are both refused, so closing happens once.
      if (w.status !== 'published') throw conflict('只有已发布的问卷可以结束');
    }),

  async copyQuestionnaire({ params }, ctx) {
    const now = ctx.now().getTime();
    return ctx.transaction(async (tx) => {
      const w = await managedOne(ctx, params.id, tx);
      const source = await detailOf(tx, w);
      // Read separately from the detail above, because creating the copy needs organisation codes.
      const targets = (await tx.questionnaires.targets(w.id)).map((t) => ({
        orgCode: t.orgCode,
        subtree: t.whole_subtree === 1,
      }));
      // The copy belongs to the viewer's organisation and keeps only targets inside the viewer's
      // scope. The window is copied unchanged, so an old one has to be edited before publishing.
      // The name is cut to 200 characters after the four-character suffix is added, so a name of
      // 198 keeps only two characters of the suffix.
      const id = await tx.questionnaires.create(
        {
          name: `${w.name}（副本）`.slice(0, 200),
          type_name: w.type_name,
          comment_html: w.comment_html,
          opens_at: w.opens_at,
          closes_at: w.closes_at,
          creator_name: ctx.viewer.org.name,
          anonymous: w.anonymous,
          org_id: ctx.viewer.org.id,
        },
        targets.filter((t) => codeInScope(ctx.viewer, t.orgCode)),
        source.questionList,
        now,
      );
      const d = await detailOf(tx, await managedOne(ctx, id, tx));
      // The before side holds the id of the source, so the audit log links the copy to it.
      await ctx.record(tx, {
        targetType: 'questionnaire',
        targetId: id,
        targetLabel: d.name,
        before: { copiedFrom: w.id },
        after: snapshot(d),
      });
      return d;
    });
  },

  questionnaireResults: async ({ params }, ctx) => results(ctx, await managedOne(ctx, params.id)),

  async questionnaireTexts({ params, query }, ctx) {
    const w = await managedOne(ctx, params.id);
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    const [questions, responses] = await Promise.all([
      ctx.repos.questionnaires.questions(w.id),
      ctx.repos.questionnaires.responses(w.id),
    ]);
    const needle = query.q?.trim().toLowerCase() ?? '';
    // Entries are gathered from all responses and then searched, ordered and cut in memory. The
    // total is therefore the number of matches, not of stored texts.
    let entries = textEntries(
      questions.filter((q) => query.questionId === undefined || q.id === query.questionId),
      responses,
    );
    if (needle) entries = entries.filter((e) => e.text.toLowerCase().includes(needle));
    // Reverses whatever order textEntries gives. It has to come before the slice below, or only
    // the entries within a page would be turned round.
    if (query.order === 'desc') entries.reverse();
    // For an anonymous questionnaire the organisation and account are sent as null, while the text
    // and its time still go out. Page 2 with 20 per page takes entries 20 to 39, counting from 0.
    const named = w.anonymous !== 1;
    return {
      items: entries.slice((page - 1) * pageSize, page * pageSize).map((e) => ({
        questionId: e.questionId,
        position: e.position,
        caption: e.caption,
        text: e.text,
        submittedAt: iso(e.response.submittedAt),
        orgName: named ? e.response.orgName : null,
        account: named ? e.response.login : null,
      })),
      total: entries.length,
      page,
      pageSize,
    };
  },

  async exportQuestionnaire({ params }, ctx) {
    const w = await managedOne(ctx, params.id);
    // The figures come from the same function as the results view, so the file's summary matches
    // it.
    const [questions, responses, figures] = await Promise.all([
      ctx.repos.questionnaires.questions(w.id),
      ctx.repos.questionnaires.responses(w.id),
      results(ctx, w),
    ]);
    // Records how many responses leave and whether they carried names, before the workbook is
    // built.
    await ctx.record(ctx.repos, {
      targetType: 'questionnaire',
      targetId: w.id,
      targetLabel: w.name,
      after: { responses: responses.length, anonymous: w.anonymous === 1 },
    });
    // Only the first 40 characters of the name go into the file name.
    return {
      fileName: `问卷答卷-${w.name.slice(0, 40)}.xlsx`,
      body: await questionnaireWorkbook({
        questions,
        figures,
        // Anonymous responses leave without who gave them.
        responses: responses.map((r) => ({
          answers: r.answers,
          submittedAt: ctx.repos.questionnaires.localAt(r.submittedAt),
          who: w.anonymous === 1 ? null : { orgName: r.orgName, login: r.login },
        })),
      }),
    };
  },
};
