import { ref } from 'vue';
import { request } from '@/core/api';
import { msg, navTab, navTo } from '@/core/helpers';
import { onLoad } from '@/runtime/hooks';
import { emptyRecord, takeRecord } from './record';

/** The referral centre: the agent's commission figures, its upline and level, and the ways on. */
export function useCommission() {
  const NOT_AGENT = 70000;
  const record = ref(emptyRecord());
  const avatar = ref('');

  onLoad(async () => {
    const res = await request('commission.index', {}, { method: 'get' });
    if (res === null) return;
    if (Number(res.error) === NOT_AGENT) {
      msg('您还不是代理商');
      // the member's own tab
      setTimeout(() => navTab('/pages/my/index'), 1500);
      return;
    }
    record.value = takeRecord(record.value, res);
    avatar.value = record.value.member.avatar;
  });

  const open = (path: string) => navTo(path);

  return { record, avatar, open };
}
