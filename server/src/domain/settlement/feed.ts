import { BUSINESS_UTC_OFFSET_SECONDS } from '../business-time';
import { PAYTYPE } from '../trades/trade.table';
import type { TradeInput } from './settle';

// The acquirer's trade feed, as a CSV file with a header line or as JSON lines, one trade per line:
//   trade_no   the acquirer's id of the trade (letters, digits, "-" and "_", at most 64)
//   sn         the terminal's serial number
//   amount     the amount in fen, a whole number above 0
//   time       unix seconds, or "YYYY-MM-DD HH:mm:ss" in UTC+8, or an ISO time with its offset
//   card_type  card | contactless | wechat | alipay (or 1-4, or 刷卡 | 闪付 | 微信 | 支付宝)
//   merchant   the merchant's name (may be empty)
//   fee        optional: the merchant's fee in fen

export interface FeedRow {
  /** 1-based line of the file */
  line: number;
  trade: TradeInput;
}

export interface FeedProblem {
  line: number;
  message: string;
}

const COLUMNS = ['trade_no', 'sn', 'amount', 'time', 'card_type', 'merchant', 'fee'] as const;
const REQUIRED = ['trade_no', 'sn', 'amount', 'time', 'card_type'] as const;
const MAX_FEN = 100_000_000_00;
/** 2000-01-01 */
const EARLIEST = 946_684_800;

const CARD_TYPES: Record<string, number> = {
  card: PAYTYPE.card,
  contactless: PAYTYPE.contactless,
  wechat: PAYTYPE.wechat,
  alipay: PAYTYPE.alipay,
  刷卡: PAYTYPE.card,
  闪付: PAYTYPE.contactless,
  微信: PAYTYPE.wechat,
  支付宝: PAYTYPE.alipay,
  '1': PAYTYPE.card,
  '2': PAYTYPE.contactless,
  '3': PAYTYPE.wechat,
  '4': PAYTYPE.alipay,
};

class Bad extends Error {}

/** Splits one CSV line into fields; quotes may hold commas and doubled quotes. */
function csvFields(line: string): string[] {
  const out: string[] = [];
  let i = 0;
  for (;;) {
    if (line[i] === '"') {
      let value = '';
      i++;
      for (;;) {
        if (i >= line.length) throw new Bad('引号未闭合');
        if (line[i] === '"') {
          if (line[i + 1] === '"') {
            value += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += line[i++];
      }
      if (i < line.length && line[i] !== ',') throw new Bad('引号后须紧跟逗号');
      out.push(value);
    } else {
      const end = line.indexOf(',', i);
      out.push((end < 0 ? line.slice(i) : line.slice(i, end)).trim());
      i = end < 0 ? line.length : end;
    }
    if (i >= line.length) return out;
    i++; // the comma
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

function wholeNumber(v: unknown, what: string, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new Bad(`${what}须为 ${min} 到 ${max} 之间的整数`);
  return n;
}

function parseTime(v: unknown, now: number): number {
  let at: number;
  const s = text(v);
  if (typeof v === 'number' || /^\d{9,10}$/.test(s)) at = Number(s);
  else {
    const local = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(s);
    if (local) {
      const [, y, mo, d, h, mi, se] = local.map(Number);
      at = Date.UTC(y, mo - 1, d, h, mi, se) / 1000 - BUSINESS_UTC_OFFSET_SECONDS;
      // Date.UTC rolls 2026-02-30 over into March: such a date is not a date.
      const back = new Date((at + BUSINESS_UTC_OFFSET_SECONDS) * 1000);
      if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || se > 59) at = NaN;
    } else if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(s)) {
      at = Math.floor(Date.parse(s) / 1000);
    } else at = NaN;
  }
  if (!Number.isSafeInteger(at)) throw new Bad('交易时间须为 Unix 秒或 "YYYY-MM-DD HH:mm:ss"');
  if (at < EARLIEST || at > now + 300) throw new Bad('交易时间不在合理范围内');
  return at;
}

function hasControl(s: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(s);
}

/** Checks one record's fields and makes a trade of them; throws Bad with the first problem. */
function toTrade(record: Record<string, unknown>, now: number): TradeInput {
  for (const key of REQUIRED) if (text(record[key]) === '') throw new Bad(`缺少 ${key}`);
  const tradeNo = text(record.trade_no);
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(tradeNo)) throw new Bad('交易号只能由字母、数字、"-" 和 "_" 组成，最长 64 位');
  const serial = text(record.sn);
  if (!/^[A-Za-z0-9]{1,64}$/.test(serial)) throw new Bad('终端号只能由字母和数字组成，最长 64 位');
  const amount = wholeNumber(record.amount, '金额（分）', 1, MAX_FEN);
  const at = parseTime(record.time, now);
  const paytype = CARD_TYPES[text(record.card_type).toLowerCase()];
  if (paytype === undefined) throw new Bad('卡类型须为 card、contactless、wechat 或 alipay');
  const merchant = text(record.merchant);
  if (merchant.length > 64 || hasControl(merchant) || /[<>]/.test(merchant)) throw new Bad('商户名最长 64 个字符，且不能含控制字符或尖括号');
  const fee = text(record.fee) === '' ? 0 : wholeNumber(record.fee, '手续费（分）', 0, amount);
  return { tradeNo, serial, amount, at, paytype, merchant, fee };
}

/** Reads a feed file: its trades, and every line that is not one, by line number. Blank lines are skipped. */
export function parseFeed(content: string, now: number): { rows: FeedRow[]; problems: FeedProblem[] } {
  const lines = content.replace(/^\uFEFF/, '').split(/\r?\n/);
  const rows: FeedRow[] = [];
  const problems: FeedProblem[] = [];
  const first = lines.findIndex((l) => l.trim() !== '');
  if (first < 0) return { rows, problems };
  const json = lines[first].trim().startsWith('{');

  let header: string[] = [];
  if (!json) {
    header = csvFields(lines[first]).map((h) => h.trim().toLowerCase());
    const unknown = header.filter((h) => !(COLUMNS as readonly string[]).includes(h));
    const missing = REQUIRED.filter((c) => !header.includes(c));
    if (unknown.length || missing.length || new Set(header).size !== header.length) {
      const parts = [missing.length ? `缺少列 ${missing.join('、')}` : '', unknown.length ? `不认识的列 ${unknown.join('、')}` : ''];
      problems.push({ line: first + 1, message: `表头须为 ${COLUMNS.join(',')} 中的列名：${parts.filter(Boolean).join('；') || '列名重复'}` });
      return { rows, problems };
    }
  }

  for (let i = json ? first : first + 1; i < lines.length; i++) {
    const line = lines[i];
    if (line.trim() === '') continue;
    try {
      let record: Record<string, unknown>;
      if (json) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(line);
        } catch {
          throw new Bad('不是有效的 JSON');
        }
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Bad('每行须为一个 JSON 对象');
        record = parsed as Record<string, unknown>;
        const unknown = Object.keys(record).filter((k) => !(COLUMNS as readonly string[]).includes(k));
        if (unknown.length) throw new Bad(`不认识的字段 ${unknown.join('、')}`);
      } else {
        const fields = csvFields(line);
        if (fields.length !== header.length) throw new Bad(`应有 ${header.length} 列，实有 ${fields.length} 列`);
        record = Object.fromEntries(header.map((h, k) => [h, fields[k]]));
      }
      rows.push({ line: i + 1, trade: toTrade(record, now) });
    } catch (e) {
      if (!(e instanceof Bad)) throw e;
      problems.push({ line: i + 1, message: e.message });
    }
  }
  return { rows, problems };
}

/** One trade of an acquirer's callback, checked like a line of the feed. */
export function tradeFromRecord(record: unknown, now: number): TradeInput | string {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return '交易须为一个 JSON 对象';
  const unknown = Object.keys(record).filter((k) => !(COLUMNS as readonly string[]).includes(k));
  if (unknown.length) return `不认识的字段 ${unknown.join('、')}`;
  try {
    return toTrade(record as Record<string, unknown>, now);
  } catch (e) {
    if (e instanceof Bad) return e.message;
    throw e;
  }
}
