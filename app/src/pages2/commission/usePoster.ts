/*
 * Loads the list of poster slots once and fills in the pictures of a slot when it is shown. The
 * first display and the steps to either side go through show, which moves the index and then
 * schedules the fetch; preview and save use what the fetch has written into the slot. The delayed
 * steps are dropped when the page unloads.
 */
import { ref } from 'vue';
import { isOk, request } from '@/core/api';
import { LOGIN_PATH, msg, navCloseTo } from '@/core/helpers';
import { useLater } from '@/core/later';
import { platform } from '@/platform';
import { onLoad, onUnload } from '@/runtime/hooks';

export interface PosterSlot {
  id: number;
  title?: string;
  thumb?: string;
  poster?: string;
}

/** The agent's promotion posters, one at a time, made by the server, saved to the album. */
export function usePoster() {
  const posterArr = ref<PosterSlot[]>([]);
  const index = ref(0);
  const showloading = ref(true);
  const errMsg = ref('');
  const { later, stop } = useLater();

  async function fetchPictures(at: number): Promise<void> {
    const slot = posterArr.value[at];
    // A slot that already has its thumb is not asked for again, so stepping back to a poster costs
    // no request. An index outside the list ends here too.
    if (!slot || slot.thumb) return;
    platform().ui.showLoading('加载中...');
    showloading.value = true;
    const res = await request('commission.poster.getimage', { id: slot.id });
    platform().ui.hideLoading();
    if (isOk(res)) {
      slot.thumb = res.thumb;
      slot.poster = res.poster;
      showloading.value = false;
    } else if (res !== null) {
      msg('保存图片失败');
    }
  }

  /** Shows the poster at `at`; its pictures are fetched a moment later unless it has them. */
  function show(at: number): void {
    index.value = at;
    later(10, () => void fetchPictures(at));
  }

  onLoad(async () => {
    const res = await request('commission.poster');
    if (res === null) return;
    const code = Number(res.error);
    if (code === 0) {
      // The slots are copied because fetchPictures later writes thumb and poster into them; the
      // answer's own objects stay as they came.
      posterArr.value = Array.isArray(res.poster) ? res.poster.map((p) => ({ ...p })) : [];
      if (posterArr.value.length > 0) show(0);
    } else if (code === 10003) navCloseTo(LOGIN_PATH);
    else if (code === 70000) msg('您不是分销商!');
    else if (code === 70001) navCloseTo('/pages/my/userinfo');
    else msg(typeof res.message === 'string' ? res.message : '');
  });
  onUnload(stop);

  // With three posters the index stays between 0 and 2; at either end the condition fails and show
  // is not called.
  const prev = () => index.value > 0 && show(index.value - 1);
  const next = () => index.value < posterArr.value.length - 1 && show(index.value + 1);
  const preview = (slot: PosterSlot) => slot.thumb && platform().media.previewImage([slot.thumb], 0);

  async function save(): Promise<void> {
    // Until the current slot has its poster there is nothing to save, and the call ends without a
    // message.
    const url = posterArr.value[index.value]?.poster;
    if (!url) return;
    const ui = platform().ui;
    ui.showLoading('图片下载中...');
    later(1000, () => ui.hideLoading());
    try {
      await platform().media.saveImage(url);
      msg('保存图片成功');
    } catch (err) {
      errMsg.value = err instanceof Error ? err.message : String(err);
      msg('保存图片失败');
    }
  }

  return { posterArr, index, showloading, show, prev, next, preview, save };
}
