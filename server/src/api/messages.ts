/*
 * Lists the messages a publisher scope covers and sends new ones. Sending resolves the audience to
 * organisations, gathers their installations, queues the pushes, and stores the message with the
 * push ids it got back, so the queue call has to come first. Those steps and the audit record
 * share one transaction.
 */
import type { MessageRow } from '@api/index';
import type { ConsoleMessageRow } from '../db/meetings/messages';
import { resolveAudience } from './audience';
import type { Handlers } from './context';
import { invalid } from './errors';
import { publisherScope } from './meetings';

const toRow = (r: ConsoleMessageRow): MessageRow => ({
  id: r.id,
  title: r.title,
  content: r.content,
  sentAt: r.created_at,
  orgName: r.org_name,
  senderName: r.sender_name,
  orgCount: r.org_count,
  queued: r.queued,
  delivered: r.delivered,
  acknowledged: r.acknowledged,
});

export const messageHandlers: Handlers<'listMessages' | 'sendMessage'> = {
  async listMessages({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    const { items, total } = await ctx.repos.consoleMessages.page(
      { ...publisherScope(ctx), title: query.title },
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    return { items: items.map(toRow), total, page, pageSize };
  },

  /** Queues the message once per installation of the chosen organisations' accounts. */
  async sendMessage({ body }, ctx) {
    const title = body.title.trim();
    const content = body.content.trim();
    if (title === '') throw invalid('title', '请填写标题');
    if (content === '') throw invalid('content', '请填写内容');
    const orgIds = (await resolveAudience(ctx.repos, ctx.viewer, body.audience)).map((o) => o.id);
    if (orgIds.length === 0) throw invalid('audience', '请选择至少一个组织');
    const now = ctx.now();
    return ctx.transaction(async (tx) => {
      // A set, because an installation can turn up under several organisations: a and b from one,
      // b and c from another give three pushes, not four.
      const clientIds = new Set<string>();
      for (const orgId of orgIds) {
        for (const id of await tx.accounts.clientIdsOfOrg(orgId)) clientIds.add(id);
      }
      const pushIds = await tx.pushMessages.queue(
        [...clientIds],
        { kind: 'notification', title, content, payload: '{}' },
        now,
      );
      const id = await tx.consoleMessages.create({
        title,
        content,
        orgId: ctx.viewer.org.id,
        accountId: ctx.viewer.session.accountId,
        senderName: ctx.viewer.name,
        at: now,
        orgCount: orgIds.length,
        pushIds,
      });
      await ctx.record(tx, {
        targetType: 'message',
        targetId: id,
        targetLabel: title,
        after: { organisations: orgIds.length, installations: pushIds.length },
      });
      // Read back as a list row to get the delivery counts that create does not return. With a
      // limit of 1 this relies on the page starting with the newest message.
      const { items } = await tx.consoleMessages.page(
        { orgId: ctx.viewer.org.id },
        { limit: 1, offset: 0 },
      );
      const row = items.find((r) => r.id === id);
      if (!row) throw new Error(`message ${id} vanished`);
      return toRow(row);
    });
  },
};
