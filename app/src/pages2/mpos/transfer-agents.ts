import { ref } from 'vue';
import type { AgentRow } from '@quorvel/contract';
import { request } from '@/core/api';

/**
 * The receiving agent of a transfer: the agents found by a search, page by page, and the one chosen. The
 * answers are used whatever their `error`; an answer to an earlier search is dropped.
 */
export function useAgentPicker() {
  const manageuserUser = ref<AgentRow[]>([]);
  const usertotal = ref(0);
  const user_keyword = ref('');
  const user_pageNum = ref(1);
  const manageuserIndex = ref(-1);
  const tomposid = ref(0);

  let search = 0;
  let asking = false;

  async function askUsers(): Promise<void> {
    const asked = search;
    const page = user_pageNum.value;
    asking = true;
    const res = await request('mposmanage.user.querymposs', { keyword: user_keyword.value, page }, { method: 'POST' });
    if (asked !== search) return;
    asking = false;
    if (res === null) {
      // A page that got no answer is asked again at the next end of the list.
      if (page > 1 && user_pageNum.value === page) user_pageNum.value = page - 1;
      return;
    }
    // A refusal carries neither: no agents.
    const total = Number(res.total);
    usertotal.value = Number.isFinite(total) ? total : 0;
    const rows = res.list ?? [];
    manageuserUser.value = page === 1 ? rows : [...manageuserUser.value, ...rows];
  }

  function get_user(): void {
    void askUsers();
  }

  /** The end of the agent list was reached: the next page, unless every agent is there or one is coming. */
  function nextUserPage() {
    if (asking || manageuserUser.value.length >= usertotal.value) return;
    user_pageNum.value += 1;
    get_user();
  }

  /** A new agent search (in lower case) from page 1; the chosen agent is dropped. */
  function searchUser(text: string) {
    search += 1;
    user_keyword.value = text.toLowerCase();
    user_pageNum.value = 1;
    get_user();
    manageuserIndex.value = -1;
    tomposid.value = 0;
  }

  function chooseUser(index: number) {
    manageuserIndex.value = index;
    tomposid.value = manageuserUser.value[index]?.id ?? 0;
  }

  return { manageuserUser, usertotal, user_keyword, user_pageNum, manageuserIndex, tomposid, get_user, nextUserPage, searchUser, chooseUser };
}
