/*
 * Signs console users in and out, tells the page who is signed in, and counts the figures of its
 * summary. Signing in checks the credentials, begins the session and then reads the role and
 * organisation; the other handlers start from ctx.viewer. Signing in and signing out each leave a
 * record.
 */
import type { SessionInfo } from '@api/index';
import { checkCredentials } from '../auth/credentials';
import type { Handlers } from './context';
import { ApiFailure } from './errors';
import type { Viewer } from './viewer';

const DAY_MS = 86_400_000;

const infoOf = (v: Viewer): SessionInfo => ({
  account: { id: v.session.accountId, login: v.login, name: v.name },
  org: { id: Number(v.org.id), code: v.org.code, name: v.org.name },
  role: v.role,
});

export const sessionHandlers: Handlers<'signIn' | 'currentSession' | 'signOut' | 'summary'> = {
  /** The phone's accounts, password check, throttle and session cookie, through JSON. */
  async signIn({ body }, ctx) {
    const login = body.login.trim();
    const account = await checkCredentials(
      ctx.login,
      ctx.repos,
      login,
      body.password,
      ctx.ip,
      ctx.request.log,
    );
    // A wrong name and a wrong password get one message, so the caller is not told whether the
    // login exists.
    if (!account) throw new ApiFailure('unauthenticated', '用户名或密码错误');
    await ctx.sessions.begin(ctx.request, ctx.reply, account.id);
    const [row, org] = await Promise.all([
      ctx.repos.accounts.consoleById(account.id),
      ctx.repos.orgs.byId(account.orgId),
    ]);
    if (!row || !org) throw new Error(`account ${account.id} vanished while signing in`);
    // The actor is named here from the account just checked; the sign-out record passes none.
    await ctx.record(ctx.repos, {
      targetType: 'account',
      targetId: account.id,
      targetLabel: account.login,
      actor: { accountId: account.id, login: account.login },
    });
    return {
      account: { id: account.id, login: account.login, name: account.displayName },
      org: { id: Number(org.id), code: org.code, name: org.name },
      role: row.role,
    };
  },

  currentSession: async (_req, ctx) => infoOf(ctx.viewer),

  async signOut(_req, ctx) {
    const v = ctx.viewer;
    await ctx.sessions.end(ctx.request, ctx.reply);
    await ctx.record(ctx.repos, {
      targetType: 'account',
      targetId: v.session.accountId,
      targetLabel: v.login,
    });
    return { ok: true as const };
  },

  async summary(_req, ctx) {
    const code = ctx.viewer.org.code;
    // Read once, so the 30-day window for accounts and the 7-day one for imports are counted back
    // from the same moment.
    const now = ctx.now().getTime();
    const [members, orgs, activeAccounts, recentImports] = await Promise.all([
      ctx.repos.members.countUnder(code),
      ctx.repos.orgs.countUnder(code),
      ctx.repos.accounts.signedInSince(code, new Date(now - 30 * DAY_MS)),
      ctx.repos.imports.committedSince(code, new Date(now - 7 * DAY_MS)),
    ]);
    return { members, orgs, activeAccounts, recentImports };
  },
};
