/*
 * Mounts the component over a fake network with different photo lists and a video id, and checks
 * which tiles, addresses and downloads come out. Each test gets its own fake, so the download log
 * it reads starts empty. Every download is answered with one fixed local address, which the video
 * test later expects as the player's source.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFacilities } from '@/platform';
import { FakeNetwork } from '@/platform/fakes';
import { fileUrl } from '@/api/fileService';
import checkFileImgsVideos from './checkFileImgsVideos.vue';
import defaultPicture from './defaultPicture.svg';

let network: FakeNetwork;
beforeEach(() => {
  network = new FakeNetwork();
  network.downloadHandler = () => ({ statusCode: 200, tempFilePath: 'blob:local/video' });
  installFacilities({ network });
});

/**
 * Gives the photo addresses in page order, so one comparison checks their number, order and source
 * together.
 */
const tiles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.check-files__photo img').map((i) => i.attributes('src'));

describe('checkFileImgsVideos', () => {
  it.each([
    ['an empty list shows one placeholder', [], [defaultPicture]],
    ['no list shows no photo tile', undefined, []],
    ['photos show from their address, an empty id as the placeholder', ['a1', ''], [fileUrl('a1'), defaultPicture]],
  ])('%s', (_case, fileImgData, expected) => {
    const wrapper = mount(checkFileImgsVideos, { props: { title: '问题原图', fileImgData } });
    expect(wrapper.find('.check-files__title').text()).toBe('问题原图');
    expect(tiles(wrapper)).toEqual(expected);
    expect(wrapper.find('.check-files__video').exists()).toBe(false);
    // Without a video id nothing may be downloaded; the photos are drawn straight from their
    // address.
    expect(network.downloads).toHaveLength(0);
  });

  it('fetches its video once when created and plays that file from the video tile', async () => {
    const wrapper = mount(checkFileImgsVideos, { props: { title: '', fileImgData: ['a1'], fileVideoData: 'v1' } });
    await flushPromises();
    // Read before any tap, so this one entry can only come from mounting.
    expect(network.downloads.map((d) => d.url)).toEqual([fileUrl('v1')]);
    await wrapper.find('.check-files__video').trigger('click');
    expect(wrapper.find('video').attributes('src')).toBe('blob:local/video');
    await wrapper.find('.check-files__photo').trigger('click');
    expect(wrapper.find('.media-popup__photo').attributes('src')).toBe(fileUrl('a1'));
  });
});
