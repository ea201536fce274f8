/*
 * Serves the member roster: listing, export, detail, create, edit, transfer, leaving and history.
 * Reads and writes are confined to the viewer's subtree, either by the root code given to the
 * query or by checking the loaded member's organisation code. The writes run in one transaction
 * that loads the current row, tests the rules, changes it, reads it again and records the audit
 * entry. Rows reach the API through the mappers here and in member-fields.
 */
import type { MemberDetail, MemberFields, MemberRow } from '@api/index';
import { checkMember, isRealDate, maskIdCard } from '@api/index';
import type { RosterMember, RosterRow } from '../db/members/repository';
import type { Repositories } from '../db/repositories';
import type { ApiContext, Handlers } from './context';
import { conflict, invalid, notFound } from './errors';
import { memberWorkbook } from './excel';
import { fromRoster, toRoster } from './member-fields';
import { openOrgInScope, orgInScope } from './orgs';
import { codeInScope } from './viewer';

/**
 * Two-valued for the API: any stored status other than left reads as active.
 */
const status = (m: Pick<RosterMember, 'status'>) =>
  (m.status === 'left' ? 'left' : 'active') as 'active' | 'left';

export const toMemberRow = (m: RosterRow): MemberRow => ({
  id: Number(m.id),
  name: m.name,
  sex: m.sex,
  mobile: m.mobile,
  idCardMasked: maskIdCard(m.id_card),
  birthDate: m.birth_date,
  orgId: Number(m.org_id),
  orgName: m.org_name,
  status: status(m),
});

export const toMemberDetail = (m: RosterMember): MemberDetail => ({
  id: Number(m.id),
  orgId: Number(m.org_id),
  orgName: m.org_name,
  orgCode: m.org_code,
  status: status(m),
  leftOn: m.left_on,
  leftReason: m.left_reason,
  ...fromRoster(m),
  idCardMasked: maskIdCard(m.id_card),
});

/** A member as the audit log keeps it; the identity number is masked on the way in. */
export const memberSnapshot = (m: RosterMember): Record<string, unknown> => {
  const { id: _id, orgId: _o, orgCode: _c, idCardMasked: _m, ...rest } = toMemberDetail(m);
  return rest;
};

/** The checked fields, or a 400 naming the first bad one. */
function checked(fields: MemberFields, ctx: ApiContext): MemberFields {
  // checkMember may report several issues, but only the first reaches the caller. On success use
  // the returned value rather than the input, since that is what was checked.
  const result = checkMember(fields, ctx.now());
  if (!result.ok) {
    const [first] = result.issues;
    throw invalid(first?.field ?? 'body', first?.message ?? '字段不符合要求');
  }
  return result.value;
}

async function memberInScope(
  ctx: ApiContext,
  id: number,
  repos: Repositories = ctx.repos,
): Promise<RosterMember> {
  const m = await repos.members.rosterById(id);
  // The row is loaded first and its organisation code tested afterwards. A member outside the
  // subtree gives the same not-found as a missing one, so the answer does not reveal that the id
  // exists.
  if (!m || !codeInScope(ctx.viewer, m.org_code)) throw notFound();
  return m;
}

/**
 * Refuses an identity number held by another member. On create self is null, which equals no id,
 * so any holder conflicts; when member 7 is edited, self is 7 and finding member 7 as holder is
 * fine.
 */
async function uniqueIdCard(tx: Repositories, idCard: string, self: number | null) {
  const holder = (await tx.members.byIdCards([idCard])).get(idCard);
  if (holder && Number(holder.id) !== self) throw conflict('该身份证号已登记', 'idCard');
}

/** The subtree the table lists: the one asked for, within the viewer's. */
async function listRoot(ctx: ApiContext, orgId: number | undefined): Promise<string> {
  // Without an organisation the root is the viewer's own; a requested one must pass the scope
  // check first.
  if (orgId === undefined) return ctx.viewer.org.code;
  return (await orgInScope(ctx, orgId)).code;
}

/**
 * Reads a member back after a write in the same transaction. The row must exist by then, so its
 * absence is an internal error rather than a not-found.
 */
const fresh = async (tx: Repositories, id: number) => {
  const m = await tx.members.rosterById(id);
  if (!m) throw new Error(`member ${id} vanished`);
  return m;
};

export const memberHandlers: Handlers<
  | 'listMembers'
  | 'exportMembers'
  | 'getMember'
  | 'createMember'
  | 'updateMember'
  | 'revealIdCard'
  | 'transferMember'
  | 'leaveMember'
  | 'memberHistory'
> = {
  async listMembers({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    const { items, total } = await ctx.repos.members.rosterPage(
      {
        under: await listRoot(ctx, query.orgId),
        status: query.status ?? 'active',
        q: query.q,
        sort: query.sort,
        order: query.order,
      },
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    return { items: items.map(toMemberRow), total, page, pageSize };
  },

  async exportMembers({ query }, ctx) {
    const full = query.full === true;
    const under = await listRoot(ctx, query.orgId);
    const rows = await ctx.repos.members.rosterAll({
      under,
      status: query.status ?? 'active',
      q: query.q,
      sort: query.sort,
      order: query.order,
    });
    // The entry is written before the workbook is built, so a failing record stops the export.
    // Full exports get an action name of their own, which keeps them apart in the log.
    await ctx.record(ctx.repos, {
      action: full ? 'member.export_full' : 'member.export',
      targetType: 'org',
      targetId: query.orgId ?? Number(ctx.viewer.org.id),
      targetLabel: under,
      after: { rows: rows.length, status: query.status ?? 'active', q: query.q ?? '', full },
    });
    return {
      fileName: `党员名册${full ? '（完整身份证号）' : ''}.xlsx`,
      body: await memberWorkbook(rows, full),
    };
  },

  getMember: async ({ params }, ctx) => toMemberDetail(await memberInScope(ctx, params.id)),

  async createMember({ body }, ctx) {
    // The organisation is split off because checkMember judges only the member's own fields.
    const { orgId, ...fields } = body;
    const value = checked(fields, ctx);
    return ctx.transaction(async (tx) => {
      const org = await openOrgInScope(ctx, orgId, 'orgId', tx);
      await uniqueIdCard(tx, value.idCard, null);
      const id = await tx.members.create(Number(org.id), toRoster(value), 'created', ctx.now());
      const m = await fresh(tx, id);
      await ctx.record(tx, {
        targetType: 'member',
        targetId: id,
        targetLabel: m.name,
        after: memberSnapshot(m),
      });
      return toMemberDetail(m);
    });
  },

  async updateMember({ params, body }, ctx) {
    return ctx.transaction(async (tx) => {
      const before = await memberInScope(ctx, params.id, tx);
      // An omitted identity number falls back to the stored one, which is then checked with the
      // rest. The other fields are replaced rather than patched: toRoster turns an optional one
      // left undefined, such as employer, into null, so callers must send the values they want
      // kept.
      const value = checked({ ...body, idCard: body.idCard ?? before.id_card }, ctx);
      await uniqueIdCard(tx, value.idCard, Number(before.id));
      await tx.members.update(Number(before.id), toRoster(value));
      const after = await fresh(tx, Number(before.id));
      await ctx.record(tx, {
        targetType: 'member',
        targetId: Number(before.id),
        targetLabel: after.name,
        before: memberSnapshot(before),
        after: memberSnapshot(after),
      });
      return toMemberDetail(after);
    });
  },

  async revealIdCard({ params }, ctx) {
    const m = await memberInScope(ctx, params.id);
    // Awaited before the number is returned, so if recording fails the caller gets no number.
    await ctx.record(ctx.repos, {
      targetType: 'member',
      targetId: Number(m.id),
      targetLabel: m.name,
    });
    return { idCard: m.id_card };
  },

  async transferMember({ params, body }, ctx) {
    if (!isRealDate(body.date)) throw invalid('date', '日期无效，应为 YYYY-MM-DD');
    return ctx.transaction(async (tx) => {
      const m = await memberInScope(ctx, params.id, tx);
      if (m.status === 'left') throw conflict('该党员已离开，不能转接');
      const to = await openOrgInScope(ctx, body.orgId, 'orgId', tx);
      // Both ids go through Number so that the comparison does not depend on how each was typed
      // when read.
      if (Number(to.id) === Number(m.org_id)) throw invalid('orgId', '已在该组织');
      const reason = body.reason?.trim() || null;
      await tx.members.transfer(
        Number(m.id),
        Number(m.org_id),
        Number(to.id),
        body.date,
        reason,
        ctx.now(),
      );
      // Both sides' transfer statistics count the move: out of the one, into the other.
      for (const [orgId, direction, other] of [
        [Number(m.org_id), 'out', to.name],
        [Number(to.id), 'in', m.org_name],
      ] as const) {
        // Moving a member from A to B writes two entries: A with out and B as the other side, then
        // B with in and A as the other side. m was read before the transfer, so it still names A.
        await tx.work.recordTransfer({
          orgId,
          direction,
          memberName: m.name,
          otherOrg: other,
          date: body.date,
        });
      }
      const after = await fresh(tx, Number(m.id));
      await ctx.record(tx, {
        targetType: 'member',
        targetId: Number(m.id),
        targetLabel: m.name,
        before: { org: m.org_name },
        after: { org: after.org_name, date: body.date, reason },
      });
      return toMemberDetail(after);
    });
  },

  async leaveMember({ params, body }, ctx) {
    // A reason is compulsory here, unlike in a transfer, where a blank one is stored as null.
    const reason = body.reason.trim();
    if (reason === '') throw invalid('reason', '请填写离开原因');
    if (!isRealDate(body.date)) throw invalid('date', '日期无效，应为 YYYY-MM-DD');
    return ctx.transaction(async (tx) => {
      const m = await memberInScope(ctx, params.id, tx);
      if (m.status === 'left') throw conflict('该党员已离开');
      await tx.members.leave(Number(m.id), Number(m.org_id), body.date, reason, ctx.now());
      const after = await fresh(tx, Number(m.id));
      await ctx.record(tx, {
        targetType: 'member',
        targetId: Number(m.id),
        targetLabel: m.name,
        before: { status: 'active' },
        after: { status: 'left', date: body.date, reason },
      });
      return toMemberDetail(after);
    });
  },

  async memberHistory({ params }, ctx) {
    // Access follows the member's present organisation, so whoever may see the member now also
    // sees moves made under earlier ones.
    const m = await memberInScope(ctx, params.id);
    const rows = await ctx.repos.members.history(Number(m.id));
    return {
      items: rows.map((r) => ({
        id: Number(r.id),
        at: r.at,
        kind: r.kind,
        date: r.date,
        fromOrgName: r.from_name,
        toOrgName: r.to_name,
        reason: r.reason,
      })),
    };
  },
};
