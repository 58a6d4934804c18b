/*
 * Shows the text messages kept by the sandbox gateway, a page at a time and optionally for one
 * number. The filter and page are checked first, then one query returns both the rows and the
 * total used for the page count. Nothing is changed or sent.
 */
import { listOutboxMessages } from '../../gateways/sms/outbox.repo';
import { UsageError, wholeArg, type Command } from '../command';
import { table, when } from '../format';

const PAGE_SIZE = 20;

export const commands: Command[] = [
  {
    name: 'sms outbox',
    summary: 'list the text messages the sandbox gateway kept instead of sending, newest first, 20 a page',
    options: {
      mobile: { type: 'string', help: 'only the messages to this number' },
      page: { type: 'string', help: 'page number, from 1' },
    },
    async run(ctx, _, o) {
      const mobile = typeof o.mobile === 'string' ? o.mobile : undefined;
      // Eleven digits starting with 1 are required, so part of a number is refused rather than
      // searched for.
      if (mobile !== undefined && !/^1\d{10}$/.test(mobile)) throw new UsageError('--mobile 须为 11 位手机号');
      const page = o.page === undefined ? 1 : wholeArg(String(o.page), '--page');
      // This query takes a row offset, not a page number: page 1 skips 0 rows and page 3 skips 40.
      const { rows, total } = await listOutboxMessages(ctx.db, mobile, { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
      for (const l of table(['id', 'mobile', 'sent', 'template', 'text'], rows.map((r) => [String(r.id), r.mobile, when(r.created_at, ctx.config.timeZone), r.template, r.text]))) {
        ctx.print(l);
      }
      ctx.print(`page ${page} of ${Math.max(1, Math.ceil(total / PAGE_SIZE))}, ${total} messages`);
      return { target: mobile ? `sms:${mobile}` : 'sms' };
    },
  },
];
