/**
 * Who is asking: the signed-in account as its session found it, with its organisation,
 * department and leader flag, read once per request. Every handler (phone command or console
 * route) takes the asker from here and passes it whole to the repositories, which filter by
 * the fields they need. The scope checks over it are in `scope.ts`:
 *
 *   const viewer = signedIn(ctx);                      // the asker (dispatch checked the session)
 *   isOwnAccount(viewer, userid)                        // a parameter naming its own account
 *   await orgInScope(repos, viewer, code)               // the organisation row, if in its subtree
 *   await orgIdInScope(repos, viewer, id)               // the same by organisation id
 *   codeInScope(viewer, code)                           // the subtree rule on a code already read
 *   await reviewerFor(repos, viewer, named)             // its reviewer, if the names are its own
 *
 * Anything out of scope comes back undefined or null: answer it as if it did not exist.
 */
export interface Viewer {
  /** The session's row, for ending or marking it. */
  sessionId: number;
  accountId: number;
  /** The login name: `UserAccount` / `user_account`. */
  userName: string;
  /** The login answer's `userId`, which the client sends back as `userid` / `A0100`. */
  userId: string;
  /** The account's name as people see it (`UserName`). */
  displayName: string;
  orgId: number;
  /** `OrgCode` / `org_code`; organisations beneath it share it as a prefix. */
  orgCode: string;
  /** The department that reviews for the account (`DeaprtId`); null when it reviews nothing. */
  departmentId: number | null;
  /** `LeaderFlag`: 1 sees the leader-only rows of its department's reviews. */
  leaderFlag: 0 | 1;
}

/** The asker of a signed-in command; dispatch refuses those commands without a session. */
export function signedIn(ctx: { session: Viewer | null }): Viewer {
  if (!ctx.session) throw new Error('signed-in command reached without a session');
  return ctx.session;
}

/** A parameter that names an account (`userid`, `A0100`, `UserAccount`) names the asker's. */
export function isOwnAccount(viewer: Viewer, value: string): boolean {
  const v = value.trim();
  return v !== '' && (v === viewer.userId || v === viewer.userName);
}
