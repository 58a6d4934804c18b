/*
 * Holds the state behind the agent list and its two dialogs. `load` takes the agent id from the
 * stored user, then asks for the assignable levels and the first page of agents side by side.
 * Tapping a row stores it in `item` and opens a dialog through `modalName`; a picked level becomes
 * `groupid`, and `submit` sends it with the stored row and agent id, so `load` must have run
 * first.
 */
import { ref } from 'vue';
import type { AgentDetails, AgentLevel, AgentRow } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { isEmpty, msg } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { readStore, USERINFO } from '@/core/session';

/**
 * `modalName` holds one of these or an empty string, so the two dialogs are never open together.
 */
export const DETAILS = 'DialogModal1';
export const LEVEL = 'DialogModal2';

/** The agents under the signed-in agent, their details and the change of a direct agent's level. */
export function useManageUser(onComplete: () => void) {
  const mposid = ref<string | number>('');
  const keyword = ref('');
  const groups = ref<AgentLevel[]>([]);
  const levelPicker = ref<string[]>([]);
  const item = ref<AgentRow | null>(null);
  const detail = ref<Partial<AgentDetails>>({});
  const levelIndex = ref(-1);
  const groupid = ref<number | ''>('');
  const modalName = ref('');
  const subBtnDisabled = ref(false);

  const agents = usePagedList<'mposmanage.user.querymposs', AgentRow>({
    route: 'mposmanage.user.querymposs',
    // The server takes this route by POST only, as the transfer dialog sends it.
    method: 'POST',
    params: () => ({ keyword: keyword.value }),
    onComplete,
  });

  function load() {
    const userinfo = readStore(USERINFO);
    const id = userinfo ? userinfo.mpos_merchid : undefined;
    // Anything but a number or a string, including a missing user, becomes an empty string.
    mposid.value = typeof id === 'number' || typeof id === 'string' ? id : '';
    void request('mposmanage.user.get_group', { mposid: mposid.value }, { method: 'get' }).then((res) => {
      if (isOk(res)) {
        groups.value = res.groups;
        levelPicker.value = [...levelPicker.value, ...res.groups.map((g) => g.groupname)];
      } else if (res && !isEmpty(res.message)) {
        msg(String(res.message));
      }
    });
    agents.refresh();
  }

  function search() {
    agents.refresh();
  }

  function openDetails(row: AgentRow) {
    item.value = row;
    modalName.value = DETAILS;
    // The dialog shows the last details until this answer replaces them.
    void request('mposmanage.user.get_details', { id: row.id }, { method: 'get' }).then((res) => {
      // Taken whatever its `error`; a null answer keeps the details already held.
      if (res) detail.value = res as Partial<AgentDetails>;
    });
  }

  function openLevel(row: AgentRow) {
    item.value = row;
    levelIndex.value = -1;
    // Clearing the id as well as the index makes `submit` refuse until a level is picked for this
    // row.
    groupid.value = '';
    modalName.value = LEVEL;
  }

  function hideModal() {
    modalName.value = '';
  }

  function pickLevel(i: number) {
    levelIndex.value = i;
    // Turns a picker position into a level id: with ids 2 and 3, position 1 gives 3. A position
    // outside `groups` gives an empty id, which `submit` rejects.
    groupid.value = groups.value[i]?.id ?? '';
  }

  async function submit() {
    // Ignores taps while a change is still being sent.
    if (subBtnDisabled.value) return;
    if (groupid.value === '' || !item.value) {
      msg('请先选择代理商等级');
      return;
    }
    subBtnDisabled.value = true;
    const res = await request('policy.update_level', { groupid: groupid.value, mposid: mposid.value, id: item.value.id }, { method: 'post' });
    subBtnDisabled.value = false;
    if (isOk(res)) {
      msg('修改等级成功');
      setTimeout(() => {
        hideModal();
        agents.refresh();
      }, 1000);
    } else if (res && !isEmpty(res.message)) {
      msg(String(res.message));
    }
  }

  return { agents, keyword, groups, levelPicker, item, detail, levelIndex, groupid, modalName, subBtnDisabled, load, search, openDetails, openLevel, hideModal, pickLevel, submit };
}
