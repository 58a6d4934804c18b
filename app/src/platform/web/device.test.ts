/*
 * Tests the browser's image picker, clipboard copy and foreground listener by replacing the DOM
 * features they lean on. The picker tests take hold of the file input when it is clicked, then
 * play the user by dispatching `cancel` or `change` on it. The other tests swap the clipboard, the
 * copy command and the page's visibility for values they control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard';
import { createWebDevice } from './device';
import { pickImages } from './media';

/** Catches the hidden file input the picker clicks. */
function catchInput(): Promise<HTMLInputElement> {
  // The spy has to be in place before pickImages runs, since the promise resolves with the input
  // on which click() is called. No file dialog opens.
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web image picker', () => {
  it('offers pictures only, several when asked, from the camera when asked', async () => {
    const caught = catchInput();
    const picked = pickImages({ count: 4, camera: true });
    const input = await caught;
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['image/*', true, 'environment']);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toThrow('cancelled');
    expect(document.body.contains(input)).toBe(false);
  });

  it('gives at most count picked pictures, leaving out other files', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:${(blob as File).name}`);
    const caught = catchInput();
    const picked = pickImages({ count: 2 });
    const input = await caught;
    const files = ['a.jpg', 'notes.txt', 'b.png', 'c.png'].map(
      (name) => new File(['x'], name, { type: name.endsWith('.txt') ? 'text/plain' : 'image/png' }),
    );
    // A script cannot put a plain array into an input's `files`, so an own property shadows the
    // built-in one.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const result = await picked;
    // Four files with a count of 2 give a.jpg and b.png: the text file is dropped before the limit
    // applies. Cutting to two first would leave a.jpg alone.
    expect(result.map((f) => [f.name, f.path])).toEqual([
      ['a.jpg', 'blob:a.jpg'],
      ['b.png', 'blob:b.png'],
    ]);
    expect(result[0].blob).toBe(files[0]);
  });
});

describe('web clipboard', () => {
  it('falls back to a selected textarea where the clipboard API is missing', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    await copyText('SN-0001');
    expect(exec).toHaveBeenCalledWith('copy');
    // The copy command reports refusal by returning false, not by throwing, and copyText must turn
    // that into a rejection.
    exec.mockReturnValue(false);
    await expect(copyText('x')).rejects.toThrow('copy refused');
  });
});

describe('web foreground', () => {
  it('calls the listener when the page becomes visible, until unsubscribed', () => {
    let state = 'hidden';
    Object.defineProperty(document, 'visibilityState', { get: () => state, configurable: true });
    const listener = vi.fn();
    const off = createWebDevice().onForeground(listener);
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    off();
    document.dispatchEvent(new Event('visibilitychange'));
    // Three events, one call: the first comes while the page is hidden, the third after
    // unsubscribing although the page is still visible.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
