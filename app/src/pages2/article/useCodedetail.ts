/*
 * Reads the template id from the page's query on load, requests the poster and keeps the single
 * returned image as both thumbnail and full picture.
 */
import { ref } from 'vue';
import { isOk, request } from '@/core/api';
import { isEmpty } from '@/core/helpers';
import { platform } from '@/platform';
import { onLoad } from '@/runtime/hooks';

/** The member's own poster of a template, made by the server. */
export function useCodedetail() {
  const id = ref('');
  const posterArr = ref<Array<{ thumb: string; poster: string }>>([]);
  const index = ref(0);
  const loading = ref(true);

  onLoad(async (query) => {
    id.value = String(query.id ?? '');
    // Without an id no request is sent and the list stays empty.
    if (isEmpty(query.id)) return;
    const res = await request('qrcode.poster', { posterid: id.value });
    if (isOk(res)) {
      posterArr.value = [{ thumb: res.img_url, poster: res.img_url }];
      loading.value = false;
    }
  });

  const preview = (at: number) => {
    // Until a poster has arrived the list is empty and a tap opens nothing.
    const urls = posterArr.value.map((p) => p.poster);
    if (urls.length > 0) platform().media.previewImage(urls, at);
  };

  return { posterArr, index, loading, preview };
}
