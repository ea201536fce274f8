/*
 * Answers the dashboard with its figures and months, and pages through the rows behind one figure.
 * Both handlers derive their scope from the viewer's role and organisation, so neither takes one
 * from the request. The rows go through figureRows, which picks the repository query for the
 * figure and marks a figure the viewer may not see, so that it comes back as an empty page.
 */
import type { DashboardRow } from '@api/index';
import type { DashboardScope } from '../db/dashboard/repository';
import type { ApiContext, Handlers } from './context';
import type { Viewer } from './viewer';

/** A publisher counts what its own organisation published; an admin, its whole subtree's. */
const scopeOf = (v: Viewer): DashboardScope => ({
  under: v.org.code,
  ownOrgId: v.role === 'admin' ? null : v.org.id,
});

/** Imports are an admin's tool; a publisher's dashboard leaves them out. */
const seesImports = (v: Viewer) => v.role === 'admin';

const empty = (page: number, pageSize: number) => ({ items: [], total: 0, page, pageSize });

export const dashboardHandlers: Handlers<'dashboard' | 'dashboardRows'> = {
  async dashboard(_req, ctx) {
    const scope = scopeOf(ctx.viewer);
    const now = ctx.now();
    const percent = ctx.lowParticipationPercent;
    const [figures, months] = await Promise.all([
      ctx.repos.dashboard.counts(scope, now, percent, seesImports(ctx.viewer)),
      ctx.repos.dashboard.months(scope, now),
    ]);
    return { lowParticipationPercent: percent, figures, months };
  },

  async dashboardRows({ params, query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    // Pages count from 1: page 3 of 20 rows skips 40, and a request with neither value gets the
    // first 20.
    const w = { limit: pageSize, offset: (page - 1) * pageSize };
    const { rows, total } = await figureRows(params.figure, ctx, w);
    return rows === null ? empty(page, pageSize) : { items: rows, total, page, pageSize };
  },
};

async function figureRows(
  figure: 'meetings' | 'exams' | 'questionnaires' | 'checklists' | 'activities' | 'imports',
  ctx: ApiContext,
  w: { limit: number; offset: number },
): Promise<{ rows: DashboardRow[] | null; total: number }> {
  const d = ctx.repos.dashboard;
  const scope = scopeOf(ctx.viewer);
  const now = ctx.now();
  // These queries return their rows and total together, so the counts below are not needed for
  // them.
  if (figure === 'exams' || figure === 'questionnaires') {
    return d.lowParticipation(figure, scope, now, ctx.lowParticipationPercent, w);
  }
  // Null rows mean the viewer may not see the figure; dashboardRows answers that with an empty
  // page, not a refusal.
  if (figure === 'imports' && !seesImports(ctx.viewer)) return { rows: null, total: 0 };
  // The total is the figure itself, counted by the same query as the rows.
  const counts = await d.counts(scope, now, ctx.lowParticipationPercent, figure === 'imports');
  const total = counts[figure] ?? 0;
  const rows =
    figure === 'meetings'
      ? await d.meetings(scope, now, w)
      : figure === 'activities'
        ? await d.activities(scope, w)
        : figure === 'checklists'
          ? await d.checklists(scope, now, w)
          : await d.imports(scope, w);
  return { rows, total };
}
