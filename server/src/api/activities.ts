/*
 * Runs the console's activities: starting, listing, closing and exporting them, and reviewing how
 * organisations took part. Single activities are read through one visibility check, which also
 * supplies the `canManage` and `canReview` flags that closing and reviewing depend on. Writes
 * follow one path inside a transaction: read and check, change, read again, then record the audit
 * entry.
 */
import type { ActivityDetail } from '@api/index';
import type { Repositories } from '../db/repositories';
import {
  assessmentOptions,
  checkedChoices,
  consoleScope,
  decisionOf,
  trimmed,
} from './assessment-scope';
import { resolveAudience } from './audience';
import type { ApiContext, Handlers } from './context';
import { conflict, invalid, notFound } from './errors';
import { participationsWorkbook } from './excel';
import { cleanBody } from './rich-text';

/** The activity when the viewer runs or reviews it; a stranger's is as good as absent. */
async function visible(
  ctx: ApiContext,
  id: number,
  repos: Repositories = ctx.repos,
): Promise<ActivityDetail> {
  const d = await repos.assessment.activityDetail(id, consoleScope(ctx));
  if (!d) throw notFound();
  return d;
}

/**
 * The fields kept in audit entries as before and after values; participations are left out, since
 * a review records its own.
 */
const snapshot = (d: ActivityDetail) => ({
  title: d.activity.title,
  state: d.activity.state,
  points: d.activity.points,
  addressed: d.activity.addressed,
});

export const activityHandlers: Handlers<
  | 'activityOptions'
  | 'listActivities'
  | 'createActivity'
  | 'getActivity'
  | 'closeActivity'
  | 'exportActivity'
  | 'reviewParticipation'
> = {
  activityOptions: (_req, ctx) => assessmentOptions(ctx),

  async listActivities({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    const { items, total } = await ctx.repos.assessment.activityPage(
      consoleScope(ctx),
      { title: query.title?.trim() ?? '', awaiting: query.awaiting ?? false },
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    return { items, total, page, pageSize };
  },

  async createActivity({ body }, ctx) {
    // Equal dates pass, so an activity may last a single day.
    if (body.endsOn < body.startsOn) throw invalid('endsOn', '结束日期不能早于开始日期');
    return ctx.transaction(async (tx) => {
      // The choices and the audience are checked through `tx` before the insert, so a refusal
      // leaves no activity behind.
      await checkedChoices(ctx, tx, body);
      const orgs = await resolveAudience(tx, ctx.viewer, body.audience);
      const id = await tx.assessment.createActivity({
        orgId: ctx.viewer.org.id,
        title: trimmed('title', body.title),
        body: cleanBody(body.body),
        indicatorId: body.indicatorId,
        startsOn: body.startsOn,
        endsOn: body.endsOn,
        attachments: body.attachments,
        orgIds: orgs.map((o) => o.id),
        reviewDepartmentId: body.reviewDepartmentId,
        leaderOnly: body.leaderOnly ?? false,
        points: body.points,
        at: ctx.time.second(ctx.now()),
      });
      const d = await visible(ctx, id, tx);
      await ctx.record(tx, {
        targetType: 'activity',
        targetId: id,
        targetLabel: d.activity.title,
        after: { ...snapshot(d), orgs: orgs.map((o) => o.code) },
      });
      return d;
    });
  },

  getActivity: ({ params }, ctx) => visible(ctx, params.id),

  async closeActivity({ params }, ctx) {
    return ctx.transaction(async (tx) => {
      const before = await visible(ctx, params.id, tx);
      // Reviewers can see an activity they do not run, so visibility alone is not enough to close
      // it.
      if (!before.activity.canManage) throw notFound();
      // A false result means it had already ended; the conflict stops a second audit entry.
      if (!(await tx.assessment.closeActivity(params.id, ctx.time.second(ctx.now())))) {
        throw conflict('活动已结束');
      }
      const after = await visible(ctx, params.id, tx);
      await ctx.record(tx, {
        targetType: 'activity',
        targetId: params.id,
        targetLabel: after.activity.title,
        before: snapshot(before),
        after: snapshot(after),
      });
      return after;
    });
  },

  async exportActivity({ params }, ctx) {
    const d = await visible(ctx, params.id);
    await ctx.record(ctx.repos, {
      targetType: 'activity',
      targetId: params.id,
      targetLabel: d.activity.title,
      after: { rows: d.participations.length },
    });
    return {
      fileName: `活动参与情况-${d.activity.title.slice(0, 40)}.xlsx`,
      body: await participationsWorkbook(d),
    };
  },

  async reviewParticipation({ params, body }, ctx) {
    return ctx.transaction(async (tx) => {
      const before = await visible(ctx, params.id, tx);
      // Only the account's own department (leaders for leader-only ones) reviews.
      if (!before.activity.canReview) throw notFound();
      // The participation is looked for within this activity, so an id belonging to another one
      // answers 404.
      const part = before.participations.find((p) => p.id === params.participationId);
      if (!part) throw notFound();
      // The activity's own points go into the decision, so they come from the stored activity and
      // not from the request.
      const decision = decisionOf(body, before.activity.points);
      // The repository reports the participation's state as it writes, and each refusal gets its
      // own answer: gone is a 404, while no feedback yet or an earlier review is a conflict.
      const outcome = await tx.assessment.reviewParticipation(
        params.id,
        part.id,
        decision,
        ctx.time.second(ctx.now()),
      );
      if (outcome === 'missing') throw notFound();
      if (outcome === 'no_feedback') throw conflict('该组织尚未反馈，不能审核');
      if (outcome === 'reviewed') throw conflict('该参与已审核');
      const after = await visible(ctx, params.id, tx);
      // Found again in the fresh read, so the audit entry holds the stored result; if it is no
      // longer listed, the values are recorded as null.
      const now = after.participations.find((p) => p.id === part.id);
      await ctx.record(tx, {
        targetType: 'activity_participation',
        targetId: part.id,
        targetLabel: `${after.activity.title} / ${part.orgName}`,
        before: { reviewState: part.reviewState, score: part.score },
        after: {
          reviewState: now?.reviewState ?? null,
          score: now?.score ?? null,
          opinion: now?.opinion ?? null,
        },
      });
      return after;
    });
  },
};
