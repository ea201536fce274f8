/*
 * Runs checklist tasks from creation through an organisation's report to its review, and gives a
 * year's progress as data or as a workbook. Tasks are read through the viewer's console scope, and
 * a single one outside it answers not found. Creating, reporting and reviewing each keep their
 * checks, the write and the audit entry in one transaction, then answer the detail as read after
 * the write. Reporting and reviewing get refusals back as outcome strings, which the handlers turn
 * into errors.
 */
import type { ChecklistDetail } from '@api/index';
import type { TaskRow } from '../db/assessment/checklist-tasks';
import type { Repositories } from '../db/repositories';
import { checkedChoices, consoleScope, decisionOf, trimmed } from './assessment-scope';
import { resolveAudience } from './audience';
import type { ApiContext, Handlers } from './context';
import { conflict, notFound } from './errors';
import { progressWorkbook } from './excel';
import { codeInScope } from './viewer';

/**
 * The first ten characters of the local time text are the date, as in '2030-05-01', and the first
 * four of those are the year.
 */
const today = (ctx: ApiContext) => ctx.time.second(ctx.now()).slice(0, 10);
const thisYear = (ctx: ApiContext) => Number(today(ctx).slice(0, 4));

/**
 * Returns the task or throws, with the same error for an absent task and one outside the scope.
 * Inside a transaction, pass its repositories so the read belongs to it.
 */
async function visibleTask(
  ctx: ApiContext,
  id: number,
  repos: Repositories = ctx.repos,
): Promise<TaskRow> {
  const t = await repos.assessment.task(id, consoleScope(ctx));
  if (!t) throw notFound();
  return t;
}

const detail = (ctx: ApiContext, t: TaskRow, repos: Repositories = ctx.repos) =>
  repos.assessment.taskDetail(t, consoleScope(ctx), today(ctx));

const progress = (ctx: ApiContext, year: number | undefined) =>
  ctx.repos.assessment.progress(consoleScope(ctx), year ?? thisYear(ctx), today(ctx));

/**
 * Undefined when the detail has no report entry for the organisation; the audit entry then gets
 * null.
 */
const reportOf = (d: ChecklistDetail, orgId: number) => d.reports.find((r) => r.orgId === orgId);

export const checklistHandlers: Handlers<
  | 'listChecklists'
  | 'createChecklist'
  | 'checklistProgress'
  | 'exportChecklistProgress'
  | 'getChecklist'
  | 'reportChecklist'
  | 'reviewChecklistItem'
> = {
  async listChecklists({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    const { items, total } = await ctx.repos.assessment.taskPage(
      consoleScope(ctx),
      { year: query.year ?? thisYear(ctx), title: query.title?.trim() ?? '' },
      today(ctx),
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    return { items, total, page, pageSize };
  },

  async createChecklist({ body }, ctx) {
    return ctx.transaction(async (tx) => {
      // This check and the audience's both throw before the task is created, so a bad indicator,
      // department or recipient leaves nothing behind.
      await checkedChoices(ctx, tx, body);
      const orgs = await resolveAudience(tx, ctx.viewer, body.audience);
      const id = await tx.assessment.createTask({
        orgId: ctx.viewer.org.id,
        year: body.year,
        title: trimmed('title', body.title),
        indicatorId: body.indicatorId,
        unit: trimmed('unit', body.unit),
        points: body.points,
        dueOn: body.dueOn,
        orgIds: orgs.map((o) => o.id),
        reviewDepartmentId: body.reviewDepartmentId,
        leaderOnly: body.leaderOnly ?? false,
        at: ctx.time.second(ctx.now()),
      });
      // `tx` goes to both calls, since either would otherwise fall back to the repositories
      // outside the transaction that created the task.
      const d = await detail(ctx, await visibleTask(ctx, id, tx), tx);
      await ctx.record(tx, {
        targetType: 'checklist_task',
        targetId: id,
        targetLabel: d.task.title,
        after: {
          year: body.year,
          points: body.points,
          dueOn: body.dueOn,
          orgs: orgs.map((o) => o.code),
        },
      });
      return d;
    });
  },

  checklistProgress: ({ query }, ctx) => progress(ctx, query.year),

  async exportChecklistProgress({ query }, ctx) {
    const p = await progress(ctx, query.year);
    // The label takes the year from the result, since the query may name none.
    await ctx.record(ctx.repos, {
      targetType: 'checklist_progress',
      targetId: null,
      targetLabel: `${p.year}`,
      after: { tasks: p.tasks.length, orgs: p.rows.length },
    });
    return { fileName: `${p.year}年清单考核进度.xlsx`, body: await progressWorkbook(p) };
  },

  getChecklist: async ({ params }, ctx) => detail(ctx, await visibleTask(ctx, params.id)),

  async reportChecklist({ params, body }, ctx) {
    return ctx.transaction(async (tx) => {
      const t = await visibleTask(ctx, params.id, tx);
      const org = await tx.orgs.byId(body.orgId);
      // An organisation reports for itself or for those beneath it, never for a stranger.
      if (!org || !codeInScope(ctx.viewer, org.code)) throw notFound();
      // Taken before the write because the audit entry needs the old state.
      const before = reportOf(await detail(ctx, t, tx), org.id);
      const outcome = await tx.assessment.reportItem(t, org.id, {
        text: trimmed('text', body.text),
        attachments: body.attachments,
        at: ctx.time.second(ctx.now()),
      });
      // An organisation the task does not address is answered as not found, while an item already
      // reviewed is a conflict.
      if (outcome === 'not_addressed') throw notFound();
      if (outcome === 'reviewed') throw conflict('该事项已审核，不能重新上报');
      const d = await detail(ctx, t, tx);
      const after = reportOf(d, org.id);
      await ctx.record(tx, {
        targetType: 'checklist_item',
        targetId: after?.itemId ?? null,
        targetLabel: `${t.title} / ${org.name}`,
        before: before ? { state: before.state } : null,
        after: { state: after?.state ?? null, files: body.attachments.map((f) => f.name) },
      });
      return d;
    });
  },

  async reviewChecklistItem({ params, body }, ctx) {
    return ctx.transaction(async (tx) => {
      const t = await visibleTask(ctx, params.id, tx);
      const d = await detail(ctx, t, tx);
      // Only the account's own department (leaders for leader-only ones) reviews.
      if (!d.task.canReview) throw notFound();
      // Looks the item up among this task's reports, so an item id that is not one of them is
      // refused before any write.
      const before = d.reports.find((r) => r.itemId === params.itemId);
      if (!before) throw notFound();
      // `decisionOf` checks the score against the task's points before the write: with 5 points a
      // score of 6 is refused and 5 passes, while null points set no limit.
      const outcome = await tx.assessment.reviewItem(
        t.id,
        params.itemId,
        decisionOf(body, t.points),
        ctx.time.second(ctx.now()),
      );
      if (outcome === 'missing') throw notFound();
      if (outcome === 'not_waiting') throw conflict('该上报不在待审核状态');
      const after = await detail(ctx, t, tx);
      // Found again by item id, since `before` still holds the values from ahead of the review.
      const now = after.reports.find((r) => r.itemId === params.itemId);
      await ctx.record(tx, {
        targetType: 'checklist_item',
        targetId: params.itemId,
        targetLabel: `${t.title} / ${before.orgName}`,
        before: { state: before.state, score: before.score },
        after: {
          state: now?.state ?? null,
          score: now?.score ?? null,
          opinion: now?.opinion ?? null,
        },
      });
      return after;
    });
  },
};
