/*
 * Drives the picture field through a real file input and checks what it sends, emits and shows.
 * `server` replaces the global fetch with a queue of answers and records each request; `choose`
 * puts files on the input and waits for the uploads to settle. A test sets up its answers before
 * choosing files.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { session } from '@/api/session';
import PictureField, { type Picture } from './PictureField.vue';

/** The upload as the server answers it: the path it stored the picture at, or a refusal. */
function server(answers: Array<{ path: string } | { error: number; message: string; status: number }>) {
  const sent: Array<{ url: string; csrf: string; file: unknown }> = [];
  // The upload calls the global `fetch` itself, not the client's transport, so the stub has to sit
  // here.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, csrf: (init.headers as Record<string, string>)['x-quorvel-csrf'], file: (init.body as FormData).get('file') });
      // Answers go out in request order; a request beyond the list rejects, since `in` throws on
      // undefined.
      const next = answers.shift()!;
      if ('path' in next) return Response.json({ error: 0, message: '', path: next.path, url: `/attachment/${next.path}` });
      return Response.json({ error: next.error, message: next.message }, { status: next.status });
    }),
  );
  return sent;
}

async function choose(w: ReturnType<typeof mount>, names: string[]) {
  const input = w.find('input[type=file]');
  // An input's `files` takes no plain array by assignment, so an own property shadows it;
  // `configurable` lets a later call on the same element redefine it.
  Object.defineProperty(input.element, 'files', { value: names.map((n) => new File([new Uint8Array([137, 80, 78, 71])], n, { type: 'image/png' })), configurable: true });
  await input.trigger('change');
  await flushPromises();
}

describe('the picture field', () => {
  it('uploads one picture for its purpose and keeps its path and address; a picture it had is shown from the base', async () => {
    // The upload header takes its token straight from the session.
    session.csrf = 'csrf-1';
    const sent = server([{ path: 'images/front/2027/01/aa.png' }]);
    const w = mount(PictureField, { props: { purpose: 'front', path: 'images/demo/banner-1.jpg', base: '/attachment/', width: 112, height: 44 } });
    expect(w.findComponent({ name: 'ElImage' }).props('src')).toBe('/attachment/images/demo/banner-1.jpg');
    await choose(w, ['banner.png']);
    expect(sent).toEqual([{ url: '/admin/upload/picture?purpose=front', csrf: 'csrf-1', file: expect.objectContaining({ name: 'banner.png' }) }]);
    expect(w.emitted('update:path')).toEqual([['images/front/2027/01/aa.png']]);
    expect(w.emitted('update:url')).toEqual([['/attachment/images/front/2027/01/aa.png']]);
  });

  it('adds several up to its limit, and shows a refusal below them, keeping what it had', async () => {
    const had: Picture[] = [{ path: 'goods/2027/01/a.png', url: '/attachment/goods/2027/01/a.png' }];
    server([{ path: 'goods/2027/01/b.png' }, { error: 1, message: '只能上传 PNG、JPG、GIF 或 WebP 图片', status: 400 }]);
    // Feeds each emitted list back as the prop, as a parent's `v-model` would.
    const w = mount(PictureField, { props: { purpose: 'goods' as const, max: 3, modelValue: had, 'onUpdate:modelValue': (v: Picture[] | undefined) => w.setProps({ modelValue: v }) } });
    // One picture held and a limit of 3 leave room for two of these three files. The first is
    // stored and the second refused, so the list ends at two.
    await choose(w, ['b.png', 'c.png', 'd.png']);
    expect((w.props('modelValue') as Picture[]).map((p) => p.path)).toEqual(['goods/2027/01/a.png', 'goods/2027/01/b.png']);
    expect(w.find('.refusal').text()).toBe('只能上传 PNG、JPG、GIF 或 WebP 图片');
    expect(w.findAll('.picture')).toHaveLength(2);
    expect(w.find('.cover').text()).toBe('封面');
  });

  it('offers no upload to a role that may not change the form', () => {
    const w = mount(PictureField, { props: { purpose: 'front', path: '', disabled: true } });
    expect(w.find('button.add').exists()).toBe(false);
    expect(w.text()).toContain('无图片');
  });
});
