/*
 * Serves the console's account administration: listing, creating, resetting passwords, changing
 * roles, switching accounts on and off, and ending sessions. A handler that names an account first
 * resolves it within the viewer's subtree, then writes, then records the audit entry. Changes to
 * the account row run in a transaction, with the audit entry written through the same `tx`, and
 * the answer is read back from the database afterwards. Passwords are chosen and hashed before the
 * transaction opens.
 */
import type { AccountRow } from '@api/index';
import { hashPassword } from '../auth/password';
import { generatePassword, passwordWeakness } from '../auth/strength';
import type { ConsoleAccount } from '../db/accounts/repository';
import type { Repositories } from '../db/repositories';
import type { ApiContext, Handlers } from './context';
import { conflict, invalid, notFound } from './errors';
import { openOrgInScope, orgInScope } from './orgs';
import { codeInScope } from './viewer';

/**
 * Returns the same object; its use is the type check that a `ConsoleAccount` still satisfies the
 * `AccountRow` the client expects. It strips nothing, so extra fields on the repository's type
 * stay on the object.
 */
const toRow = (a: ConsoleAccount): AccountRow => a;

/**
 * Pass `tx` as `repos` when the check and the write must see the same state; by default it reads
 * outside any transaction.
 */
async function accountInScope(
  ctx: ApiContext,
  id: number,
  repos: Repositories = ctx.repos,
): Promise<ConsoleAccount> {
  const a = await repos.accounts.consoleById(id);
  // A missing account and one outside the subtree give the same 404, so the answer does not reveal
  // that the id exists.
  if (!a || !codeInScope(ctx.viewer, a.orgCode)) throw notFound();
  return a;
}

/** The typed password when it will do, else a fresh one to show once. */
function chosenPassword(typed: string | undefined, login: string) {
  // Only an absent password is generated. An empty string counts as typed and goes through the
  // weakness check.
  if (typed === undefined) return { password: generatePassword(), generated: true };
  const weakness = passwordWeakness(typed, login);
  if (weakness) throw invalid('password', weakness);
  return { password: typed, generated: false };
}

/**
 * Refuses a change that would leave the account's organisation without an enabled admin
 * over it (an admin sits at it or above it).
 */
async function keepsAnAdmin(tx: Repositories, a: ConsoleAccount): Promise<void> {
  // Changing an account that is no admin, or is already disabled, takes no enabled admin away.
  if (a.role !== 'admin' || a.disabled) return;
  // The account itself is dropped from the covering admins, because it is about to stop being one.
  // With ids 7 and 12 covering and 7 changing, 12 remains and the change goes on; with 7 alone,
  // nothing remains and it is refused.
  const others = (await tx.accounts.adminsCovering(a.orgCode)).filter((id) => id !== a.id);
  if (others.length === 0) throw conflict('该范围将没有管理员，请先为上级或本级指定管理员');
}

/**
 * Reads the row back after a write so the answer shows the stored state. A missing row here is a
 * broken expectation, not a bad request, hence a plain error instead of a 404.
 */
const fresh = async (tx: Repositories, id: number) => {
  const a = await tx.accounts.consoleById(id);
  if (!a) throw new Error(`account ${id} vanished`);
  return a;
};

export const accountHandlers: Handlers<
  | 'listAccounts'
  | 'createAccount'
  | 'resetPassword'
  | 'setRole'
  | 'disableAccount'
  | 'enableAccount'
  | 'listSessions'
  | 'endSessions'
  | 'endSession'
  | 'clearThrottle'
> = {
  async listAccounts({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    const under =
      query.orgId === undefined ? ctx.viewer.org.code : (await orgInScope(ctx, query.orgId)).code;
    const { items, total } = await ctx.repos.accounts.consolePage(
      { under, q: query.q, sort: query.sort, order: query.order },
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    return { items: items.map(toRow), total, page, pageSize };
  },

  async createAccount({ body }, ctx) {
    const login = body.login.trim();
    const { password, generated } = chosenPassword(body.password, login);
    // scrypt is slow by design, so it runs before the transaction and does not hold it open.
    const hash = await hashPassword(password, ctx.login.scrypt);
    return ctx.transaction(async (tx) => {
      const org = await openOrgInScope(ctx, body.orgId, 'orgId', tx);
      // An organisation holds at most one account, and login names are unique; both are checked in
      // the transaction that inserts.
      if (await tx.accounts.ofOrgId(Number(org.id))) throw conflict('该组织已有账号', 'orgId');
      if (await tx.accounts.byLogin(login)) throw conflict('账号名已被使用', 'login');
      // Without an organ above it, the organisation serves as its own department.
      const organ = await tx.orgs.organOf(org);
      const id = await tx.accounts.create({
        login,
        displayName: org.name,
        orgId: Number(org.id),
        departmentId: organ ? Number(organ.id) : Number(org.id),
        leaderFlag: 0,
        password: hash,
      });
      const account = await fresh(tx, id);
      await ctx.record(tx, {
        targetType: 'account',
        targetId: id,
        targetLabel: login,
        after: { login, org: org.name, role: account.role, password: generated ? '生成' : '指定' },
      });
      // The plain password leaves only when it was generated, as nobody knows it yet; the audit
      // entry says just whether it was generated or typed.
      return { account: toRow(account), password: generated ? password : null };
    });
  },

  async resetPassword({ params, body }, ctx) {
    const target = await accountInScope(ctx, params.id);
    const { password, generated } = chosenPassword(body.password, target.login);
    const hash = await hashPassword(password, ctx.login.scrypt);
    return ctx.transaction(async (tx) => {
      await tx.accounts.setPassword(target.id, hash);
      // Whoever knew the old password is signed out everywhere.
      const ended = await tx.sessions.endOthers(target.id, null);
      await ctx.record(tx, {
        targetType: 'account',
        targetId: target.id,
        targetLabel: target.login,
        after: { password: generated ? '生成' : '指定', sessionsEnded: ended },
      });
      return { account: toRow(await fresh(tx, target.id)), password: generated ? password : null };
    });
  },

  async setRole({ params, body }, ctx) {
    return ctx.transaction(async (tx) => {
      const target = await accountInScope(ctx, params.id, tx);
      // Only a step down from admin can leave the scope uncovered, so promotions and unchanged
      // admins skip the check.
      if (target.role === 'admin' && body.role !== 'admin') await keepsAnAdmin(tx, target);
      await tx.accounts.setRole(target.id, body.role);
      await ctx.record(tx, {
        targetType: 'account',
        targetId: target.id,
        targetLabel: target.login,
        before: { role: target.role },
        after: { role: body.role },
      });
      return toRow(await fresh(tx, target.id));
    });
  },

  async disableAccount({ params }, ctx) {
    return ctx.transaction(async (tx) => {
      const target = await accountInScope(ctx, params.id, tx);
      // Refusing a repeat keeps the first disabling time from being overwritten.
      if (target.disabled) throw conflict('账号已停用');
      await keepsAnAdmin(tx, target);
      await tx.accounts.setDisabled(target.id, ctx.now());
      // `null` spares no session, so the disabled account is signed out everywhere.
      const ended = await tx.sessions.endOthers(target.id, null);
      await ctx.record(tx, {
        targetType: 'account',
        targetId: target.id,
        targetLabel: target.login,
        before: { disabled: false },
        after: { disabled: true, sessionsEnded: ended },
      });
      return toRow(await fresh(tx, target.id));
    });
  },

  async enableAccount({ params }, ctx) {
    return ctx.transaction(async (tx) => {
      const target = await accountInScope(ctx, params.id, tx);
      if (!target.disabled) throw conflict('账号未停用');
      await tx.accounts.setDisabled(target.id, null);
      await ctx.record(tx, {
        targetType: 'account',
        targetId: target.id,
        targetLabel: target.login,
        before: { disabled: true },
        after: { disabled: false },
      });
      return toRow(await fresh(tx, target.id));
    });
  },

  async listSessions({ params }, ctx) {
    const target = await accountInScope(ctx, params.id);
    const rows = await ctx.repos.sessions.ofAccount(target.id);
    return {
      items: rows.map((r) => ({
        id: Number(r.id),
        address: r.address,
        createdAt: new Date(Number(r.created_at)).toISOString(),
        lastSeenAt: new Date(Number(r.last_seen_at)).toISOString(),
        current: Number(r.id) === ctx.viewer.session.sessionId,
      })),
    };
  },

  async endSessions({ params }, ctx) {
    const target = await accountInScope(ctx, params.id);
    const ended = await ctx.repos.sessions.endOthers(target.id, null);
    await ctx.record(ctx.repos, {
      targetType: 'account',
      targetId: target.id,
      targetLabel: target.login,
      after: { sessionsEnded: ended },
    });
    return { ended };
  },

  async endSession({ params }, ctx) {
    const target = await accountInScope(ctx, params.id);
    const ended = await ctx.repos.sessions.endOfAccount(target.id, params.sessionId);
    // A session id that matches nothing under this account ends zero rows and answers 404, before
    // anything is recorded.
    if (ended === 0) throw notFound();
    await ctx.record(ctx.repos, {
      targetType: 'account',
      targetId: target.id,
      targetLabel: target.login,
      after: { session: params.sessionId },
    });
    return { ended };
  },

  async clearThrottle({ params }, ctx) {
    const target = await accountInScope(ctx, params.id);
    // The throttle is keyed by login name, not by account id.
    await ctx.login.throttle.clear(target.login);
    await ctx.record(ctx.repos, {
      targetType: 'account',
      targetId: target.id,
      targetLabel: target.login,
    });
    return { ok: true as const };
  },
};
