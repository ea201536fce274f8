/**
 * Password changes carry only the account name and the new password. The client proves the
 * old password with a login just before, so a successful login grants its account one change,
 * from the same address, for a short while; a change without a live grant is refused.
 *
 * The interface is asynchronous so that a deployment with several processes can keep grants in
 * a shared store instead of this process's memory.
 */
export interface PasswordChangeGrants {
  /** Records (or renews) a grant for the account from that requester. */
  grant(accountId: number, requester: string, at: Date): Promise<void>;
  /** True when a live grant existed; it is used up either way. */
  consume(accountId: number, requester: string, at: Date): Promise<boolean>;
}

const key = (accountId: number, requester: string) => `${accountId}\n${requester}`;

export class MemoryPasswordChangeGrants implements PasswordChangeGrants {
  /** Expiry time in ms by account and requester. */
  private readonly live = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  async grant(accountId: number, requester: string, at: Date): Promise<void> {
    const now = at.getTime();
    // Logins cost a scrypt hash each, so sweeping on every grant stays cheap.
    for (const [k, expires] of this.live) if (expires <= now) this.live.delete(k);
    this.live.set(key(accountId, requester), now + this.windowMs);
  }

  async consume(accountId: number, requester: string, at: Date): Promise<boolean> {
    const k = key(accountId, requester);
    const expires = this.live.get(k);
    this.live.delete(k);
    return expires !== undefined && at.getTime() < expires;
  }
}
