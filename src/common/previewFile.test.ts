/*
 * Mounts the previewer over a fake network and checks paging, counter, spinner, player and
 * closing. Video downloads stay pending until a test calls `release`, so the spinner can be seen
 * before the player. Photos and videos form one row of positions, photos first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFacilities } from '@/platform';
import { FakeNetwork } from '@/platform/fakes';
import { fileUrl } from '@/api/fileService';
import previewFile from './previewFile.vue';

let network: FakeNetwork;
/**
 * Finishes the latest held download. It is assigned only when a fetch begins, so a video must be
 * on screen before a test calls it.
 */
let release: () => void;

beforeEach(() => {
  network = new FakeNetwork();
  // each video fetch waits for the test to let it finish
  network.downloadHandler = (o) => new Promise((resolve) => {
    // The part of the address after `uid=` names the local file: v1 becomes `blob:local/v1`, which
    // shows which video the player got.
    release = () => resolve({ statusCode: 200, tempFilePath: `blob:local/${o.url.split('uid=')[1]}` });
  });
  installFacilities({ network });
});

/** Mounts the previewer with its sheet raised, as an opener does after handing over the set. */
async function opened(props: Record<string, unknown>) {
  const wrapper = mount(previewFile, { props });
  (wrapper.vm as unknown as { open(): void }).open();
  await flushPromises();
  return wrapper;
}

const shown = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.find(selector).exists();

describe('previewFile', () => {
  it('counts photos first, fetches a video once and shows photos by address', async () => {
    // `curIndex` counts from zero: behind two photos, index 2 is v1, shown as "3 / 3" with nothing
    // after it.
    const wrapper = await opened({ fileInfo: { images: 'p1,p2', videos: 'v1' }, curIndex: 2 });
    await flushPromises();
    expect(wrapper.find('.preview-file__counter').text()).toBe('3 / 3');
    expect(wrapper.find('.preview-file__loading').text()).toContain('加载中...');
    expect(shown(wrapper, '.preview-file__next')).toBe(false);
    release();
    await flushPromises();
    expect(wrapper.find('video').attributes('src')).toBe('blob:local/v1');

    await wrapper.find('.preview-file__prev').trigger('click');
    expect(wrapper.find('img').attributes('src')).toBe(fileUrl('p2'));
    expect(wrapper.find('.preview-file__counter').text()).toBe('2 / 3');
    await wrapper.find('.preview-file__next').trigger('click');
    expect(wrapper.find('video').attributes('src')).toBe('blob:local/v1');
    // Leaving the video and coming back reuses its local address, and the photo added no download.
    expect(network.downloads.map((d) => d.url)).toEqual([fileUrl('v1')]);
  });

  it('a fresh set clears the addresses and opens at the position handed over', async () => {
    const wrapper = await opened({ fileInfo: { images: 'p1,p2', videos: 'v1' }, curIndex: 1 });
    await wrapper.find('.preview-file__next').trigger('click');
    release();
    await flushPromises();
    // The ids and `curIndex` are the same as before, but the set is a new object; that alone takes
    // the previewer from position 3 back to 2.
    await wrapper.setProps({ fileInfo: { images: 'p1,p2', videos: 'v1' }, curIndex: 1 });
    expect(wrapper.find('.preview-file__counter').text()).toBe('2 / 3');
    expect(wrapper.find('img').attributes('src')).toBe(fileUrl('p2'));
    await wrapper.find('.preview-file__next').trigger('click');
    // The second download shows that the local address of v1 was dropped with the old set.
    expect(network.downloads).toHaveLength(2);
  });

  it('a set of videos only shows the player at position 0', async () => {
    const wrapper = await opened({ fileInfo: { images: '', videos: 'v9' } });
    release();
    await flushPromises();
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('video').attributes('src')).toBe('blob:local/v9');
    expect(shown(wrapper, '.preview-file__prev')).toBe(false);
    expect(wrapper.find('.preview-file__counter').text()).toBe('1 / 1');
  });

  it('a video that cannot be fetched keeps the spinner', async () => {
    // The reply carries a file path as well, so it is the status 404 that keeps the player away.
    network.downloadHandler = () => ({ statusCode: 404, tempFilePath: 'blob:local/none' });
    const wrapper = await opened({ fileInfo: { images: '', videos: 'gone' } });
    await flushPromises();
    expect(wrapper.find('video').exists()).toBe(false);
    expect(wrapper.find('.preview-file__loading').exists()).toBe(true);
  });

  it('the close icon lowers the sheet and reports it', async () => {
    const wrapper = await opened({ fileInfo: { images: 'p1' } });
    await wrapper.find('.preview-file__close').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
