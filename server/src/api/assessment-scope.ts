import type { AssessmentOptions, ReviewBody } from '@api/index';
import type { ConsoleScope, Decision } from '../db/assessment/console';
import type { Repositories } from '../db/repositories';
import type { ApiContext } from './context';
import { invalid } from './errors';

/**
 * Whose activities and checklist items the viewer sees: an admin runs its subtree's, a
 * publisher its own organisation's; the review duty comes from the account (its department
 * and leader flag), never from the request.
 */
export function consoleScope(ctx: ApiContext): ConsoleScope {
  const v = ctx.viewer;
  return {
    under: v.org.code,
    ownOrgId: v.role === 'admin' ? null : v.org.id,
    reviewer:
      v.session.departmentId == null
        ? null
        : { departmentId: v.session.departmentId, leaderFlag: v.session.leaderFlag },
  };
}

export async function assessmentOptions(
  ctx: ApiContext,
  repos: Repositories = ctx.repos,
): Promise<AssessmentOptions> {
  const [indicators, departments] = await Promise.all([
    repos.assessment.indicators(),
    repos.assessment.departments(ctx.viewer.org.code, ctx.viewer.session.departmentId),
  ]);
  return { indicators, departments };
}

/** The indicator and the reviewing department a form names, checked against the choices. */
export async function checkedChoices(
  ctx: ApiContext,
  repos: Repositories,
  body: { indicatorId: number; reviewDepartmentId: number },
): Promise<void> {
  const options = await assessmentOptions(ctx, repos);
  if (!options.indicators.some((i) => i.id === body.indicatorId)) {
    throw invalid('indicatorId', '考核指标不存在');
  }
  if (!options.departments.some((d) => d.id === body.reviewDepartmentId)) {
    throw invalid('reviewDepartmentId', '审核部门不在可选范围内');
  }
}

/** A review's decision, its score within the points the item earns at most. */
export function decisionOf(body: ReviewBody, points: number | null): Decision {
  if (body.decision === 'return') {
    const reason = body.reason.trim();
    if (reason === '') throw invalid('reason', '请填写退回原因');
    return { decision: 'return', reason };
  }
  if (points !== null && body.score > points) {
    throw invalid('score', `得分不能超过 ${points} 分`);
  }
  return { decision: 'approve', score: body.score, opinion: body.opinion?.trim() || null };
}

export const trimmed = (field: string, v: string): string => {
  const t = v.trim();
  if (t === '') throw invalid(field, '不能为空');
  return t;
};
