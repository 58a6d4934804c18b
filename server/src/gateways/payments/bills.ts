import { fenOf } from './money';

/** One line of a provider's daily trade bill: a trade that took money, or a refund. */
export interface BillLine {
  kind: 'trade' | 'refund';
  /** the merchant order number of a trade; the number a refund was requested under */
  number: string;
  outTradeNo: string;
  /** fen */
  amount: number;
  /** a trade: 'paid'; a refund: 'done', 'processing' or the provider's own word */
  state: string;
}

/** A bill file that is not what its provider sends. */
export class BillFormatError extends Error {}

/** The lines of a text arriving in chunks, decoded as `encoding`, without holding more than a line at a time. */
export async function* linesOf(chunks: AsyncIterable<Uint8Array>, encoding = 'utf-8'): AsyncGenerator<string> {
  const decoder = new TextDecoder(encoding);
  let rest = '';
  for await (const chunk of chunks) {
    rest += decoder.decode(chunk, { stream: true });
    let at = rest.indexOf('\n');
    while (at >= 0) {
      yield rest.slice(0, at).replace(/\r$/, '');
      rest = rest.slice(at + 1);
      at = rest.indexOf('\n');
    }
  }
  rest += decoder.decode();
  if (rest) yield rest.replace(/\r$/, '');
}

const amountOf = (text: string | undefined, what: string): number => {
  const fen = fenOf((text ?? '').trim().replace(/^-/, ''));
  if (Number.isNaN(fen)) throw new BillFormatError(`bill amount unreadable: ${what}`);
  return fen;
};

/** Column positions by header name; throws when one that is needed is missing. */
function columns(header: string[], needed: readonly string[]): Record<string, number> {
  const at: Record<string, number> = {};
  for (const name of needed) {
    const i = header.indexOf(name);
    if (i < 0) throw new BillFormatError(`bill has no column ${name}`);
    at[name] = i;
  }
  return at;
}

const WXPAY_COLUMNS = ['商户订单号', '交易状态', '订单金额', '商户退款单号', '申请退款金额', '退款状态'] as const;

/**
 * WeChat Pay's trade bill (`tradebill`, type ALL): a header line, then one line per trade or refund with every
 * field opened by a backtick, then the totals. A refund line carries the trade's number and the refund's.
 */
export async function* readWxpayBill(lines: AsyncIterable<string>): AsyncGenerator<BillLine> {
  let at: Record<string, number> | undefined;
  // the totals close the lines; what follows them is read to its end (the file's hash is over all of it)
  let totals = false;
  for await (const line of lines) {
    if (totals || !line.trim()) continue;
    if (!at) {
      at = columns(line.replace(/^\uFEFF/, '').split(','), WXPAY_COLUMNS);
      continue;
    }
    if (line.startsWith('总交易单数')) {
      totals = true;
      continue;
    }
    if (!line.startsWith('`')) throw new BillFormatError('bill line does not open with a backtick');
    const f = line.split(',').map((x) => x.replace(/^`/, ''));
    const outTradeNo = f[at['商户订单号']];
    if (!outTradeNo) throw new BillFormatError('bill line without an order number');
    if (f[at['交易状态']] === 'REFUND') {
      const refundState = f[at['退款状态']];
      yield {
        kind: 'refund',
        number: f[at['商户退款单号']],
        outTradeNo,
        amount: amountOf(f[at['申请退款金额']], outTradeNo),
        state: refundState === 'SUCCESS' ? 'done' : refundState === 'PROCESSING' ? 'processing' : refundState.toLowerCase(),
      };
    } else if (f[at['交易状态']] === 'SUCCESS') {
      yield { kind: 'trade', number: outTradeNo, outTradeNo, amount: amountOf(f[at['订单金额']], outTradeNo), state: 'paid' };
    }
  }
  if (!at) throw new BillFormatError('bill is empty');
}

const ALIPAY_COLUMNS = ['商户订单号', '业务类型', '订单金额（元）', '退款批次号/请求号'] as const;

/**
 * Alipay's trade bill (the 业务明细 file of the download): comment lines opened by "#", a header line, then
 * one line per trade (交易) or refund (退款); fields may be padded with tabs and spaces.
 */
export async function* readAlipayBill(lines: AsyncIterable<string>): AsyncGenerator<BillLine> {
  let at: Record<string, number> | undefined;
  for await (const raw of lines) {
    const line = raw.replace(/^\uFEFF/, '');
    if (!line.trim() || line.startsWith('#')) continue;
    const f = line.split(',').map((x) => x.trim());
    if (!at) {
      at = columns(f, ALIPAY_COLUMNS);
      continue;
    }
    const outTradeNo = f[at['商户订单号']];
    if (!outTradeNo) throw new BillFormatError('bill line without an order number');
    const amount = amountOf(f[at['订单金额（元）']], outTradeNo);
    if (f[at['业务类型']] === '退款') yield { kind: 'refund', number: f[at['退款批次号/请求号']], outTradeNo, amount, state: 'done' };
    else if (f[at['业务类型']] === '交易') yield { kind: 'trade', number: outTradeNo, outTradeNo, amount, state: 'paid' };
  }
  if (!at) throw new BillFormatError('bill is empty');
}
