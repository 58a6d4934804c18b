/*
 * Mounts the picture widget on a scripted test platform and checks what it draws, what it emits
 * and what it asks of the platform. A test sets props, queues a dialog answer or scripts picks and
 * upload answers, then taps a cell found by its `data-role`. The outcome is read from the widget's
 * `changeImage` events and from the calls recorded on `tp`. `tp` is shared and replaced before
 * each test, and a test that needs another script must install its own platform before it mounts
 * the widget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ApiUrl, imgDomain } from '@/config';
import { installTestPlatform, pickedFile, reply, type TestPlatform } from '@/platform/testing';
import CuUpImage from './cu-upImage.vue';

let tp: TestPlatform;
/**
 * An accepted upload answers with error 0 and an address without a domain; the widget has to put
 * the domain in front.
 */
const uploaded = (url: string) => ({ error: 0, files: [{ url }] });

function widget(props: Record<string, unknown> = {}) {
  return mount(CuUpImage, { props });
}
const cells = (w: ReturnType<typeof widget>, role: string) => w.findAll(`[data-role="${role}"]`);

beforeEach(() => {
  // This default scripts no picked images, which the last test relies on to stand for a picker
  // closed without a choice.
  tp = installTestPlatform({ uploads: { 'util.uploader.upload': uploaded('images/1/a.png') } });
});
afterEach(() => {
  // Only the time-out test fakes the timers. Restoring them here also covers a failure halfway
  // through it, which would otherwise leave the later tests on a stopped clock.
  vi.useRealTimers();
});

describe('cu-upImage layouts', () => {
  it('shows no add cell when count pictures are held, and one again once a picture is deleted', async () => {
    const w = widget({ count: 1, fileList: ['https://x/a.png'] });
    expect(cells(w, 'add')).toHaveLength(0);
    // The answer is queued ahead of the tap, so that it is there when the dialog opens.
    tp.ui.queueModalAnswers(true);
    await cells(w, 'delete')[0].trigger('click');
    await flushPromises();
    // The outer list holds the events, the next one the arguments of an event: a single event
    // whose only argument is the empty list.
    expect(w.emitted('changeImage')).toEqual([[[]]]);
    expect(tp.ui.modals[0]).toMatchObject({ title: '删除', content: '确定要删除这张图片吗？', cancelText: '取消', confirmText: '确定' });
    // No parent is mounted here to store the emitted list, so the test hands it back as a prop
    // before it looks for the add cell.
    await w.setProps({ fileList: [] });
    expect(cells(w, 'add')).toHaveLength(1);
  });

  it('keeps the picture when the delete is cancelled', async () => {
    const w = widget({ count: 3, fileList: ['a', 'b'] });
    tp.ui.queueModalAnswers(false);
    await cells(w, 'delete')[1].trigger('click');
    await flushPromises();
    expect(w.emitted('changeImage')).toBeUndefined();
  });

  it('removes the picture at the tapped position only', async () => {
    const w = widget({ count: 3, fileList: ['a', 'b', 'c'] });
    tp.ui.queueModalAnswers(true);
    await cells(w, 'delete')[1].trigger('click');
    await flushPromises();
    expect(w.emitted('changeImage')).toEqual([[['a', 'c']]]);
  });

  it('draws the grid with its empty cells and columns, and the label', () => {
    const w = widget({ title: '反馈图片', titleClass: 'must', loopnum: 2, colnum: 4, count: 3, fileList: ['a'] });
    // `loopnum` gives the number of empty cells and `colnum` the number of grid columns: 2 and 4
    // here, beside one picture.
    expect(cells(w, 'empty')).toHaveLength(2);
    expect(cells(w, 'picture')).toHaveLength(1);
    expect(w.find('.cu-upImage__grid').attributes('style')).toContain('repeat(4, minmax(0, 1fr))');
    expect(w.find('.cu-upImage__title').classes()).toContain('must');
    expect(w.find('.cu-upImage__title').text()).toBe('反馈图片');
  });

  it('draws identity-card frames with the add picture in the sfz layout', () => {
    const w = widget({ showType: 'sfz', count: 1 });
    expect(w.find('.cu-upImage__grid').exists()).toBe(false);
    expect(cells(w, 'add')[0].find('img').attributes('src')).toContain('activity_applicant_info_iv5');
  });

  it('opens the image viewer over the list at the tapped picture', async () => {
    const w = widget({ count: 3, fileList: ['a', 'b'] });
    await cells(w, 'picture')[1].find('img').trigger('click');
    // `current` counts from zero, so the second picture is 1, and the viewer gets the whole list
    // rather than the tapped picture alone.
    expect(tp.calls.previews).toEqual([{ urls: ['a', 'b'], current: 1 }]);
  });
});

describe('cu-upImage upload', () => {
  it('uploads only the first of the picked images and adds its full address', async () => {
    tp = installTestPlatform({
      storage: { token: 'tk' },
      pickImages: [pickedFile('1.jpg'), pickedFile('2.jpg'), pickedFile('3.jpg')],
      uploads: { 'util.uploader.upload': uploaded('images/1/a.png') },
    });
    const w = widget({ count: 4, fileList: ['old'] });
    await cells(w, 'add')[0].trigger('click');
    await flushPromises();
    // The picker is asked for 4, the `count` prop, with one picture already held. Three picks come
    // back, and one upload follows.
    expect(tp.calls.pickImages).toEqual([{ count: 4 }]);
    expect(tp.http.uploads).toHaveLength(1);
    expect(tp.http.uploads[0]).toMatchObject({ url: `${ApiUrl}util.uploader.upload`, name: 'file', file: { name: '1.jpg' } });
    expect(tp.http.uploads[0].headers).toEqual({ Authorization: 'Bearer tk', token: 'tk' });
    // The new picture goes after the held one, which stays as it was.
    expect(w.emitted('changeImage')).toEqual([[['old', `${imgDomain}images/1/a.png`]]]);
    expect(tp.ui.loadingEvents).toEqual([{ type: 'show', title: '上传中...' }, { type: 'hide' }]);
  });

  // The three answers fail in different ways: a body with a non-zero error, a body that cannot be
  // parsed, and an HTTP 413 with its own message. All must end in the same single toast, without
  // the server's wording, and with the indicator taken down.
  it.each([
    ['a refused upload', { error: 1, message: 'too big' }],
    ['an answer that is not JSON', '<html>413</html>'],
    ['a refusal with an HTTP status of its own', reply(413, { error: 10005, message: '图片过大' })],
  ])('shows "上传失败" and leaves the list for %s', async (_name, answer) => {
    tp = installTestPlatform({ pickImages: [pickedFile()], uploads: { 'util.uploader.upload': answer } });
    const w = widget({ count: 2 });
    await cells(w, 'add')[0].trigger('click');
    await flushPromises();
    expect(w.emitted('changeImage')).toBeUndefined();
    expect(tp.ui.toasts.map((t) => t.title)).toEqual(['上传失败']);
    expect(tp.ui.loading.visible).toBe(false);
  });

  it('takes the indicator down after the time-out when the upload never answers', async () => {
    // The clock is faked before the tap, so that the time-out is set on the fake clock and a
    // minute can pass at once.
    vi.useFakeTimers();
    tp = installTestPlatform({ pickImages: [pickedFile()], uploads: { 'util.uploader.upload': () => new Promise(() => {}) } });
    const w = widget({ count: 2 });
    await cells(w, 'add')[0].trigger('click');
    // Advancing by 0 runs the waiting promise steps without moving the clock, so the indicator is
    // seen before any time has passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(tp.ui.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(tp.ui.loading.visible).toBe(false);
    expect(tp.ui.toasts.map((t) => t.title)).toEqual(['上传失败']);
    expect(w.emitted('changeImage')).toBeUndefined();
  });

  it('does nothing when the picker is closed without a pick', async () => {
    const w = widget({ count: 2 });
    await cells(w, 'add')[0].trigger('click');
    await flushPromises();
    // With no pick there is neither an upload nor a loading event, so the indicator may not be
    // shown before a picture is chosen.
    expect(tp.http.uploads).toEqual([]);
    expect(tp.ui.loadingEvents).toEqual([]);
  });
});
