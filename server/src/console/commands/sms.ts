/*
 * Pages through the text messages that the sandbox gateway kept instead of sending, optionally for
 * one mobile number. It only reads.
 */
import { listOutboxMessages } from '../../gateways/sms/outbox.repo';
import { UsageError, wholeArg, type Command } from '../command';
import { table, when } from '../format';

const PAGE_SIZE = 20;

export const commands: Command[] = [
  {
    name: 'sms outbox',
    summary: '沙箱短信网关代为保留、未发出的短信，最新的在前，每页 20 条',
    options: {
      mobile: { type: 'string', help: '只看发给这个号码的', value: '手机号' },
      page: { type: 'string', help: '页码，从 1 起', value: '页码' },
    },
    async run(ctx, _, o) {
      const mobile = typeof o.mobile === 'string' ? o.mobile : undefined;
      // Eleven digits starting with 1; spaces or a country prefix are refused.
      if (mobile !== undefined && !/^1\d{10}$/.test(mobile)) throw new UsageError('--mobile 须为 11 位手机号');
      const page = o.page === undefined ? 1 : wholeArg(String(o.page), '--page');
      // Pages count from 1 and offsets from 0, so page 3 skips 40 messages.
      const { rows, total } = await listOutboxMessages(ctx.db, mobile, { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
      for (const l of table(['id', 'mobile', 'sent', 'template', 'text'], rows.map((r) => [String(r.id), r.mobile, when(r.created_at, ctx.config.timeZone), r.template, r.text]))) {
        ctx.print(l);
      }
      // The total shapes the page count, with at least one page shown even when nothing matches.
      ctx.print(`page ${page} of ${Math.max(1, Math.ceil(total / PAGE_SIZE))}, ${total} messages`);
      return { target: mobile ? `sms:${mobile}` : 'sms' };
    },
  },
];
