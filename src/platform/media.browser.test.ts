/*
 * Checks the browser media by playing the user's part on the hidden file input. A call to choose
 * puts the input into the page at once, so a case can find it before awaiting the answer, then
 * fire `change` or `cancel` on it to settle the promise.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserMedia } from './media.browser';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input.rt-media-input');
  if (!input) throw new Error('no chooser open');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A script cannot fill an input's `files` with a plain array, so the property is redefined on
  // this one element before the event is fired.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('browser media', () => {
  it('hands over at most the count asked for, each with a local address, and closes the input', async () => {
    const media = createBrowserMedia();
    const pending = media.chooseImage({ count: 2, sourceType: ['album'] });
    const input = openInput();
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    // Three files are handed over for a count of 2, because `multiple` sets no upper limit; the
    // cut to two is made afterwards.
    choose(input, ['a', 'b', 'c'].map((n) => new File([n], `${n}.jpg`, { type: 'image/jpeg' })));
    const files = await pending;
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([['a.jpg', 'image/jpeg', 1], ['b.jpg', 'image/jpeg', 1]]);
    expect(files[0]!.path).toMatch(/^blob:/);
    expect(document.querySelector('input.rt-media-input')).toBeNull();
  });

  it('a cancelled chooser rejects', async () => {
    const media = createBrowserMedia();
    const pending = media.chooseVideo({ sourceType: ['camera'], camera: 'front' });
    const input = openInput();
    // The front camera maps to `user`, and `capture` is set because the camera is the sole source
    // allowed.
    expect([input.accept, input.getAttribute('capture')]).toEqual(['video/*', 'user']);
    input.dispatchEvent(new Event('cancel'));
    await expect(pending).rejects.toThrow('cancel');
  });
});
