/*
 * Answers the audit queries: a page of entries narrowed by operator, action, target and days, and
 * the list of actions to choose from.
 */
import { auditActions, auditPage } from '../../console/audit';
import { DomainError } from '../../domain/errors';
import { at } from '../answers';
import { dayStart } from '../days';
import { defineAdminHandler } from '../handler';

export const auditHandlers = [
  defineAdminHandler('audit.list', async (ctx, p) => {
    const since = p.from ? dayStart(p.from, ctx.config.timeZone) : undefined;
    const before = p.to ? dayStart(p.to, ctx.config.timeZone, true) : undefined;
    // The order is checked only when both dates are given; a single date leaves the other bound
    // undefined.
    if (since !== undefined && before !== undefined && since >= before) throw new DomainError('开始日期不能晚于结束日期');
    // An empty text field is turned into undefined by ||, so it does not become a filter for
    // entries with an empty value.
    const { rows, total } = await auditPage(
      ctx.db,
      { operator: p.operator || undefined, command: p.action || undefined, targetPrefix: p.target || undefined, since, before },
      p.page,
      p.size,
    );
    return {
      list: rows.map((r) => ({ id: Number(r.id), time: at(ctx, Number(r.created_at)), operator: r.operator, action: r.command, target: r.target, outcome: r.outcome })),
      total,
      page: p.page,
      size: p.size,
    };
  }),
  defineAdminHandler('audit.actions', async (ctx) => ({ list: await auditActions(ctx.db) })),
];
