/*
 * Validates a member's feedback and stores it as one row, then serves the rows back page by page.
 * The picture paths travel as an array outside and as a JSON string in the row, so the two
 * functions must agree on that form.
 */
import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { isUploadOf } from '../uploads/images';
import { countFeedbackSince, insertFeedback, listFeedback } from './feedback.repo';

export const FEEDBACK_PER_DAY = 20;
export const FEEDBACK_MAX_IMAGES = 4;

/** Keeps a member's feedback with its pictures, which must be the member's own uploads. */
export async function sendFeedback(trx: Trx, p: { memberId: number; title: string; images: string[]; now: number }): Promise<number> {
  const title = p.title.trim();
  if (title === '') throw new DomainError('请输入您的反馈意见！');
  if (p.images.length === 0) throw new DomainError('请至少上传一张相关问题的截图或照片！');
  if (p.images.length > FEEDBACK_MAX_IMAGES) throw new DomainError(`最多上传 ${FEEDBACK_MAX_IMAGES} 张图片`);
  for (const path of p.images) if (!(await isUploadOf(trx, p.memberId, path))) throw new DomainError('图片无效，请重新上传');
  // The window slides over the 86,400 seconds before `now` rather than following the calendar day;
  // with 20 rows in it, the next is refused.
  if ((await countFeedbackSince(trx, p.memberId, p.now - 86_400)) >= FEEDBACK_PER_DAY) throw new DomainError('今天提交的反馈已经很多了，请明天再试');
  // Repeated paths are dropped only here, so the picture limit above counts repeats.
  return insertFeedback(trx, { member_id: p.memberId, title, images: JSON.stringify([...new Set(p.images)]), created_at: p.now });
}

/** A page of everyone's feedback, newest first, with each one's picture paths. */
export async function feedbackPage(db: DbOrTrx, page: number, pageSize: number) {
  const { rows, total } = await listFeedback(db, pageSize, (page - 1) * pageSize);
  return { rows: rows.map((r) => ({ ...r, images: JSON.parse(r.images) as string[] })), total };
}
