/*
 * Runs the console's party work: notices and their progress, yearly quotas, the development steps
 * of a person, transfers and dues standards. Handlers that write do so in one transaction together
 * with their ctx.record entry, so that change and record stand or fall together. Notices are seen
 * through publisherScope, which depends on the role, while people, quotas and transfers go by the
 * viewer's subtree whatever the role. Development steps and outgoing transfers can also change the
 * member roster, which is why they read the roster row first.
 */
import type {
  DevelopmentRow,
  MemberFields,
  TransferLine,
  WorkNoticeKind,
  WorkNoticeRow,
} from '@api/index';
import { DEVELOPMENT_STATES } from '@protocol';
import type { DevelopmentState } from '@protocol';
import {
  STATE_STEPS,
  checkMember,
  duesFault,
  isRealDate,
  maskIdCard,
  stageMoveFault,
} from '@api/index';
import type { Repositories } from '../db/repositories';
import type { PersonRecord, PublisherScope } from '../db/work/console';
import { completionRatio } from '../db/work/repository';
import { resolveAudience } from './audience';
import type { ApiContext, Handlers } from './context';
import { conflict, invalid, notFound } from './errors';
import { fromRoster, toRoster } from './member-fields';
import { openOrgInScope, orgInScope } from './orgs';
import { cleanBody } from './rich-text';
import { codeInScope } from './viewer';

/**
 * Pages count from 1: page 2 of 50 gives limit 50 and offset 50.
 */
const windowOf = (q: { page?: number; pageSize?: number }) => {
  const page = q.page ?? 1;
  const pageSize = q.pageSize ?? 20;
  return { page, pageSize, win: { limit: pageSize, offset: (page - 1) * pageSize } };
};

/** A publisher sees what its own organisation published; an admin what its subtree did. */
const publisherScope = (ctx: ApiContext): PublisherScope =>
  ctx.viewer.role === 'admin' ? { under: ctx.viewer.org.code } : { orgId: ctx.viewer.org.id };

/**
 * Absent dates pass, whether null or undefined; a field that must be present needs its own test.
 */
const checkDate = (field: string, v: string | null | undefined) => {
  if (v != null && !isRealDate(v)) throw invalid(field, '日期无效，应为 YYYY-MM-DD');
};

/**
 * The id card leaves here masked. PersonRecord holds the full number, which must not be added to
 * this row.
 */
const toPersonRow = (p: PersonRecord): DevelopmentRow => ({
  id: Number(p.id),
  name: p.name,
  sex: p.sex,
  idCardMasked: maskIdCard(p.id_card),
  orgId: Number(p.org_id),
  orgName: p.org_name,
  state: p.state,
  memberId: p.member_id === null ? null : Number(p.member_id),
  lastStageOn: p.last_stage_on ?? null,
});

/**
 * Unknown and out-of-scope people fail alike. Inside a transaction pass tx, so the read sees that
 * transaction's own writes.
 */
async function personInScope(ctx: ApiContext, id: number, repos: Repositories = ctx.repos) {
  const p = await repos.work.personById(id);
  if (!p || !codeInScope(ctx.viewer, p.org_code)) throw notFound();
  return p;
}

/**
 * Applies publisherScope to one notice: a publisher must match by organisation id, an admin by
 * subtree. The test on 'orgId' tells which of the two scopes was made.
 */
async function noticeInScope(ctx: ApiContext, kind: WorkNoticeKind, id: number) {
  const n = await ctx.repos.work.noticePublisher(kind, id);
  const scope = publisherScope(ctx);
  const visible =
    n !== undefined &&
    ('orgId' in scope
      ? Number(n.publisher_org_id) === scope.orgId
      : codeInScope(ctx.viewer, n.publisher_code));
  if (!visible) throw notFound();
  return n;
}

const toTransferLine = (t: {
  id: number;
  org_name: string;
  direction: 'in' | 'out';
  member_name: string;
  other_org: string | null;
  transferred_on: string;
}): TransferLine => ({
  id: Number(t.id),
  orgName: t.org_name,
  direction: t.direction,
  memberName: t.member_name,
  otherOrg: t.other_org,
  date: t.transferred_on,
});

/** A roster record as the member form's fields (blank text where the record has none). */
const formOf = (m: Parameters<typeof fromRoster>[0]): MemberFields => {
  const f = fromRoster(m);
  return { ...f, mobile: f.mobile ?? '', birthDate: f.birthDate ?? '' };
};

/** The member dates with one more set, checked by the member record's own rule. */
function memberDatesFault(fields: MemberFields, today: Date) {
  // Runs the whole member check but reports only a fault in the four dates, so a fault in another
  // field of the record does not stop a stage move.
  const result = checkMember(fields, today);
  if (result.ok) return null;
  const order = ['appliedOn', 'activistOn', 'probationaryOn', 'fullMemberOn'];
  return result.issues.find((i) => order.includes(i.field)) ?? null;
}

export const workNoticeHandlers: Handlers<
  | 'listWorkNotices'
  | 'createWorkNotice'
  | 'workNoticeProgress'
  | 'listQuotas'
  | 'setQuota'
  | 'listDevelopment'
  | 'addDevelopment'
  | 'moveStage'
  | 'listStages'
  | 'listTransfers'
  | 'recordTransfer'
  | 'getDues'
  | 'setDues'
> = {
  async listWorkNotices({ query }, ctx) {
    const { page, pageSize, win } = windowOf(query);
    const { rows, total } = await ctx.repos.work.publishedNotices(
      query.kind,
      publisherScope(ctx),
      win,
    );
    // The published value is cut to its first ten characters, the date part, and stays null when
    // absent.
    const items: WorkNoticeRow[] = rows.map((r) => ({
      id: Number(r.id),
      kind: query.kind,
      title: r.title,
      publisherName: r.publisher_name,
      publishedOn: r.published?.slice(0, 10) ?? null,
      startDate: r.start_date,
      endDate: r.end_date,
      orgCount: Number(r.org_count ?? 0),
    }));
    return { items, total, page, pageSize };
  },

  async createWorkNotice({ body }, ctx) {
    const title = body.title.trim();
    if (title === '') throw invalid('title', '请填写标题');
    for (const f of ['startDate', 'endDate', 'lastDate', 'nextDate'] as const) {
      checkDate(f, body[f]);
    }
    // Dates in YYYY-MM-DD order correctly as plain text. Equal dates are allowed, and the test is
    // skipped when either is missing.
    if (body.startDate && body.endDate && body.endDate < body.startDate) {
      throw invalid('endDate', '结束日期不能早于开始日期');
    }
    // One stamp serves the whole notice: if it begins with 2024-03-05, the default year is 2024
    // and publishedOn is 2024-03-05.
    const at = ctx.repos.ranking.stamp(ctx.now());
    return ctx.transaction(async (tx) => {
      // The audience is settled to a list of organisations now, so the notice is created for those
      // and orgCount is their number.
      const orgs = await resolveAudience(tx, ctx.viewer, body.audience);
      const id = await tx.work.createNotice(
        body.kind,
        {
          title,
          bodyHtml: cleanBody(body.body),
          publisherOrgId: ctx.viewer.org.id,
          at,
          startDate: body.startDate,
          endDate: body.endDate,
          lastDate: body.lastDate ?? null,
          nextDate: body.nextDate ?? null,
          year: body.year ?? Number(at.slice(0, 4)),
          // Stored as the phone's file paths are: under the web root, without the leading "/".
          files: body.attachments.map((a) => ({ name: a.name, path: a.url.replace(/^\/+/, '') })),
        },
        orgs.map((o) => o.id),
      );
      await ctx.record(tx, {
        targetType: `${body.kind}_notice`,
        targetId: id,
        targetLabel: title,
        after: { kind: body.kind, orgs: orgs.length, attachments: body.attachments.length },
      });
      // Built from the input and the stamp, without reading the notice back, so a field added to
      // the row must be filled here as well as in listWorkNotices.
      return {
        id,
        kind: body.kind,
        title,
        publisherName: ctx.viewer.org.name,
        publishedOn: at.slice(0, 10),
        startDate: body.startDate,
        endDate: body.endDate,
        orgCount: orgs.length,
      };
    });
  },

  async workNoticeProgress({ params }, ctx) {
    // Throws before any progress is read when the notice is not the viewer's to see.
    await noticeInScope(ctx, params.kind, params.id);
    const rows = await ctx.repos.work.noticeProgress(params.kind, params.id);
    return {
      items: rows.map((r) => ({
        orgId: Number(r.org_id),
        orgName: r.org_name,
        status: r.status ?? null,
      })),
    };
  },

  async listQuotas({ query }, ctx) {
    const rows = await ctx.repos.work.quotaLines(ctx.viewer.org.code, query.year);
    return { items: rows.map((r) => quotaLine(r, query.year)) };
  },

  async setQuota({ body }, ctx) {
    return ctx.transaction(async (tx) => {
      const org = await openOrgInScope(ctx, body.orgId, 'orgId', tx);
      // The lines for a code may include other organisations, so the organisation's own is picked
      // by id. It is read before the write for the record and again after, so that the answer
      // shows what was stored.
      const before = (await tx.work.quotaLines(org.code, body.year)).find(
        (r) => Number(r.org_id) === org.id,
      );
      await tx.work.setQuota(org.id, body.year, body);
      const after = (await tx.work.quotaLines(org.code, body.year)).find(
        (r) => Number(r.org_id) === org.id,
      );
      if (!after) throw new Error(`quota of ${org.id} vanished`);
      const line = quotaLine(after, body.year);
      await ctx.record(tx, {
        targetType: 'org',
        targetId: org.id,
        targetLabel: org.name,
        before: before ? { ...quotaLine(before, body.year) } : null,
        after: { ...line },
      });
      return line;
    });
  },

  async listDevelopment({ query }, ctx) {
    const { page, pageSize, win } = windowOf(query);
    // A chosen organisation replaces the viewer's own as the root of the search, once orgInScope
    // has looked it up for this viewer.
    const under =
      query.orgId === undefined ? ctx.viewer.org.code : (await orgInScope(ctx, query.orgId)).code;
    const { rows, total } = await ctx.repos.work.peoplePage(
      { under, state: query.state, q: query.q?.trim() },
      win,
    );
    return { items: rows.map(toPersonRow), total, page, pageSize };
  },

  // Enters a roster member as a development person, starting at the state the roster's dates have
  // reached and writing the steps behind it. The order matters: the member is checked before the
  // roster is changed, and the person must exist before moveStage can add steps to it.
  async addDevelopment({ body }, ctx) {
    checkDate('appliedOn', body.appliedOn);
    return ctx.transaction(async (tx) => {
      const m = await tx.members.rosterById(body.memberId);
      if (!m || !codeInScope(ctx.viewer, m.org_code)) throw notFound();
      if (m.status === 'left') throw conflict('该党员已离开', 'memberId');
      // Matched by id card rather than member id, so a person entered without a member link is
      // found too.
      if (await tx.work.personByIdCard(m.id_card)) {
        throw conflict('该人员已在发展对象中', 'memberId');
      }
      const fields = formOf(m);
      // The roster's date wins and the form's fills a gap: roster 2020-05-04 and form 2021-01-01
      // give 2020-05-04.
      const appliedOn = fields.appliedOn ?? body.appliedOn ?? null;
      if (appliedOn === null) throw invalid('appliedOn', '请填写申请入党日期');
      const today = ctx.now();
      const value = checkMember({ ...fields, appliedOn }, today);
      if (!value.ok) {
        const first = value.issues[0]!;
        // The handler takes just memberId and appliedOn, so a fault in another roster field is
        // reported against the member.
        throw invalid(first.field === 'appliedOn' ? 'appliedOn' : 'memberId', first.message);
      }
      // Only a date the roster lacked is written back; otherwise the member record is left
      // untouched.
      if (fields.appliedOn === null) {
        await tx.members.update(Number(m.id), toRoster(value.value));
      }
      // The state the record's dates have reached, latest first.
      const reached: DevelopmentState = value.value.fullMemberOn
        ? '正式党员'
        : value.value.probationaryOn
          ? '预备党员'
          : value.value.activistOn
            ? '入党积极分子'
            : '入党申请人';
      const id = await tx.work.addPerson({
        orgId: Number(m.org_id),
        memberId: Number(m.id),
        name: m.name,
        sex: m.sex,
        idCard: m.id_card,
        mobile: m.mobile,
        homeAddress: m.home_address,
        employer: m.employer,
        workStartedOn: m.work_started_on,
        partyPost: m.party_post,
        state: reached,
        joinedOn: value.value.probationaryOn ?? null,
        fullMemberOn: value.value.fullMemberOn ?? null,
      });
      // The steps the record's dates already show.
      for (const state of DEVELOPMENT_STATES) {
        // A state without a field, or whose date is empty, writes no step and the loop goes on to
        // the next.
        const field = STATE_STEPS[state].field;
        const date = field ? (value.value[field] as string | null | undefined) : null;
        if (date) {
          await tx.work.moveStage(id, { state, step: STATE_STEPS[state].step, date, remark: null });
        }
        // Placed after the write so that the reached state's own step is recorded too. With
        // activistOn as the latest date, the loop ends at 入党积极分子 and no later state is entered.
        if (state === reached) break;
      }
      // Read again because the steps just written may have changed the person's last stage date.
      const p = await personInScope(ctx, id, tx);
      await ctx.record(tx, {
        targetType: 'development_person',
        targetId: id,
        targetLabel: m.name,
        after: { memberId: Number(m.id), state: reached },
      });
      return toPersonRow(p);
    });
  },

  // Tests the move against the person's current state and last stage date, then against the dates
  // of the linked member record, and writes after both tests have passed.
  async moveStage({ params, body }, ctx) {
    checkDate('date', body.date);
    return ctx.transaction(async (tx) => {
      const p = await personInScope(ctx, params.id, tx);
      // Taken from the ranking stamp, as notice dates are, so both agree on which day it is.
      const today = ctx.repos.ranking.stamp(ctx.now()).slice(0, 10);
      const fault = stageMoveFault(p.state, body.state, body.date, p.last_stage_on, today);
      if (fault) throw invalid(fault.field, fault.message);
      const state = body.state as DevelopmentState;
      const { step, field } = STATE_STEPS[state];
      // The member record keeps the same dates: its order rule holds for the move too.
      const m = p.member_id === null ? undefined : await tx.members.rosterById(p.member_id);
      // A person without a roster member, or a state without a date field, skips this block and
      // just gets the stage.
      if (m && field) {
        // The new date is laid over the record's own for the check; nothing is stored yet.
        const fields: MemberFields = { ...formOf(m), [field]: body.date };
        const issue = memberDatesFault(fields, ctx.now());
        // Reported as date, the input the request carries, whichever member field was at fault.
        if (issue) throw invalid('date', issue.message);
        const checked = checkMember(fields, ctx.now());
        if (checked.ok) await tx.members.update(Number(m.id), toRoster(checked.value));
      }
      const remark = body.remark?.trim() || null;
      await tx.work.moveStage(p.id, { state, step, date: body.date, remark });
      const after = await personInScope(ctx, p.id, tx);
      await ctx.record(tx, {
        targetType: 'development_person',
        targetId: Number(p.id),
        targetLabel: p.name,
        before: { state: p.state },
        after: { state, date: body.date, remark },
      });
      return toPersonRow(after);
    });
  },

  async listStages({ params }, ctx) {
    const p = await personInScope(ctx, params.id);
    const rows = await ctx.repos.work.stagesOf(p.id);
    return {
      items: rows.map((r) => ({ stage: r.stage, remark: r.remark, doneOn: r.done_on })),
    };
  },

  async listTransfers({ query }, ctx) {
    const { page, pageSize, win } = windowOf(query);
    const { rows, total } = await ctx.repos.work.transferPage(ctx.viewer.org.code, query.year, win);
    return { items: rows.map(toTransferLine), total, page, pageSize };
  },

  // Both directions end in a transfer line, but only an outgoing one touches the roster, where the
  // member is taken off. An incoming one stores the typed name and creates no member.
  async recordTransfer({ body }, ctx) {
    checkDate('date', body.date);
    const otherOrg = body.otherOrg.trim();
    if (otherOrg === '') throw invalid('otherOrg', '请填写对方组织');
    return ctx.transaction(async (tx) => {
      let id: number;
      let label: string;
      if (body.direction === 'out') {
        const m = await tx.members.rosterById(body.memberId);
        if (!m || !codeInScope(ctx.viewer, m.org_code)) throw notFound();
        if (m.status === 'left') throw conflict('该党员已离开，不能转出', 'memberId');
        // Out of the tree: the member leaves the roster, and the transfer says where to.
        await tx.members.leave(
          Number(m.id),
          Number(m.org_id),
          body.date,
          `组织关系转出至${otherOrg}`,
          ctx.now(),
        );
        // Uses the organisation from the roster row read before the member left, so the line
        // belongs to the organisation being left.
        id = await tx.work.recordTransfer({
          orgId: Number(m.org_id),
          direction: 'out',
          memberName: m.name,
          otherOrg,
          date: body.date,
        });
        label = m.name;
      } else {
        const org = await openOrgInScope(ctx, body.orgId, 'orgId', tx);
        const name = body.memberName.trim();
        if (name === '') throw invalid('memberName', '请填写姓名');
        id = await tx.work.recordTransfer({
          orgId: org.id,
          direction: 'in',
          memberName: name,
          otherOrg,
          date: body.date,
        });
        label = name;
      }
      // Read back so that the answer and the record show the line as stored.
      const line = toTransferLine(await tx.work.transferById(id));
      await ctx.record(tx, {
        targetType: 'transfer',
        targetId: id,
        targetLabel: label,
        after: { ...line },
      });
      return line;
    });
  },

  // The list is read without an organisation scope, so viewers share one set of standards.
  getDues: async (_req, ctx) => ({ items: await ctx.repos.work.duesStandards() }),

  async setDues({ params, body }, ctx) {
    const fault = duesFault(body.bands);
    if (fault) throw invalid('bands', fault);
    return ctx.transaction(async (tx) => {
      // Matches the exact year, so the first standard set for a year is recorded with before as
      // null, even when an earlier year has one.
      const before = (await tx.work.duesStandards()).find((d) => d.effectiveYear === params.year);
      await tx.work.setDues(params.year, body.bands);
      await ctx.record(tx, {
        targetType: 'dues',
        targetId: params.year,
        targetLabel: `${params.year}年起党费标准`,
        before: before ? { bands: before.bands } : null,
        after: { bands: body.bands },
      });
      // Answers the full list, as getDues does, not just the year that was set.
      return { items: await tx.work.duesStandards() };
    });
  },
};

/**
 * Turns a stored quota row into the line shown, with its sum and completion. Parts of 3, 2, 1 and
 * 4 make a total of 10, and with done at 5 the ratio is completionRatio(5, 10).
 */
function quotaLine(
  r: {
    org_id: number;
    org_name: string;
    organs: number;
    institutions: number;
    state_owned: number;
    new_orgs: number;
    done: number | null;
  },
  year: number,
) {
  // Each part goes through Number first, since a count arriving as text would be joined instead of
  // added.
  const total =
    Number(r.organs) + Number(r.institutions) + Number(r.state_owned) + Number(r.new_orgs);
  // A null count is taken as 0, so the ratio is worked out from a number in either case.
  const done = Number(r.done ?? 0);
  return {
    orgId: Number(r.org_id),
    orgName: r.org_name,
    year,
    organs: Number(r.organs),
    institutions: Number(r.institutions),
    stateOwned: Number(r.state_owned),
    newOrgs: Number(r.new_orgs),
    total,
    done,
    ratio: completionRatio(done, total),
  };
}
