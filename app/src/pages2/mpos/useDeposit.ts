import type { DepositRow } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { isEmpty, msg } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/runtime/hooks';

export interface StageView {
  heading: string;
  dd: number;
  target: string;
  done: string;
  met: boolean;
  paid: boolean;
  /** the stage's latest application waits for an operator */
  pending: boolean;
  /** the stage's latest application was rejected, with this reason; the agent may apply again */
  rejected: boolean;
  reason: string;
}

/** The deposits paid for the agent's terminals, their refund stages, and the application for a met stage. */
export function useDeposit() {
  const page = usePage();

  const { isLoad, end, list, isEmptyList, refresh, reload, nextPage } = usePagedList<'member.deposit', DepositRow>({
    route: 'member.deposit',
    method: 'POST',
    onComplete: () => page.stopPullDownRefresh(),
  });

  const above = (v: unknown, n: number) => Number(v) > n;
  const orNone = (v: string) => (isEmpty(v) ? '暂无数据' : v);

  function stages(row: DepositRow): StageView[] {
    const out: StageView[] = [];
    if (above(row.depositnum, 0)) {
      out.push({
        heading: '第一期截止时间：',
        dd: row.dd_date1,
        target: row.undepositsum1,
        done: row.finishprice1,
        met: above(row.status1, 0),
        paid: above(row.paystatus1, 0),
        pending: above(row.applystatus1, 0),
        rejected: above(row.rejectstatus1, 0),
        reason: row.rejectreason1,
      });
    }
    if (above(row.depositnum, 1)) {
      out.push({
        heading: '第二期到达时间：',
        dd: row.dd_date2,
        target: row.undepositsum2,
        done: row.finishprice2,
        met: above(row.status2, 0),
        paid: above(row.paystatus2, 0),
        pending: above(row.applystatus2, 0),
        rejected: above(row.rejectstatus2, 0),
        reason: row.rejectreason2,
      });
    }
    return out;
  }

  // The first button follows its stage's two flags, the second also needs a second stage; a stage whose
  // application waits for an operator is shown under review (审核中) instead of offering to apply again.
  const awaits1 = (row: DepositRow) => above(row.applystatus1, 0);
  const awaits2 = (row: DepositRow) => above(row.applystatus2, 0);
  const metUnpaid1 = (row: DepositRow) => Number(row.status1) === 1 && Number(row.paystatus1) === 0;
  const metUnpaid2 = (row: DepositRow) => above(row.depositnum, 1) && Number(row.status2) === 1 && Number(row.paystatus2) === 0;
  const canApply1 = (row: DepositRow) => metUnpaid1(row) && !awaits1(row);
  const canApply2 = (row: DepositRow) => metUnpaid2(row) && !awaits2(row);

  async function apply(row: DepositRow, type: '1' | '2') {
    const res = await request('member.tx_deposit', { id: row.id, type });
    if (isOk(res)) {
      msg('已提交申请');
      reload();
    } else if (res && !isEmpty(res.message)) {
      msg(String(res.message));
    }
  }

  onLoad(() => refresh());
  onPullDownRefresh(() => refresh());
  onReachBottom(() => nextPage());

  return { isLoad, end, list, isEmptyList, orNone, stages, canApply1, canApply2, apply };
}
