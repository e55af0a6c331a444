/*
 * Drives the picker through its source buttons, tiles and delete controls, and reads the outcome
 * from emitted events, the network log and the toasts. Fresh fakes that answer uploads, downloads
 * and deletes with success are installed before each test, and a test replaces only the handler it
 * wants to fail, refuse or wait. The last suite mounts the same component with its early flag and
 * checks where that changes the add tile, the thumbnails and the limit message.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFacilities, uni, type UploadResult } from '@/platform';
import { FakeMedia, FakeNetwork, makeFile } from '@/platform/fakes';
import { closeFeedback } from '@/platform/feedback';
import { fileUrl } from '@/api/fileService';
import fileImgsVideos from './fileImgsVideos.vue';

let network: FakeNetwork;
let media: FakeMedia;
let toast: MockInstance<typeof uni.showToast>;
/**
 * Not reset between tests, so an id is never given twice; tests read the id from an event instead
 * of expecting a fixed number.
 */
let nextId = 0;

beforeEach(() => {
  network = new FakeNetwork();
  media = new FakeMedia();
  media.images = [makeFile('p.jpg', 'image/jpeg')];
  media.video = makeFile('v.mp4', 'video/mp4');
  network.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: 'ok', result: `id${(nextId += 1)}` }) });
  // The local address ends in the file's id, so a test can tell which video the player was given.
  network.downloadHandler = (o) => ({ statusCode: 200, tempFilePath: `blob:local/${o.url.split('uid=')[1]}` });
  network.reply(200, { status: 'ok' });
  installFacilities({ network, media });
  // The spy records the call and still runs the real toast, which is why the feedback is closed
  // after each test.
  toast = vi.spyOn(uni, 'showToast');
});
afterEach(() => {
  toast.mockRestore();
  closeFeedback();
});

function picker(fileImgData: string[], fileVideoData = '') {
  return mount(fileImgsVideos, { props: { fileImgData, fileVideoData, info: '附件（最多6张图片、1个视频）' } });
}

/**
 * Finds the button by its exact text and then lets choosing, uploading and emitting finish. An
 * upload whose handler has not answered is still pending on return.
 */
async function tapSource(wrapper: ReturnType<typeof mount>, text: string): Promise<void> {
  await wrapper.findAll('.old-pick__source').find((s) => s.text() === text)!.trigger('click');
  await flushPromises();
}

/**
 * list(3) gives a0, a1, a2.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => `a${i}`);

describe('fileImgsVideos', () => {
  it('shows its tip line under the grid and the add tile with no photo held', () => {
    const wrapper = picker([]);
    expect(wrapper.find('.old-pick__info').text()).toBe('附件（最多6张图片、1个视频）');
    expect(wrapper.findAll('.old-pick__add')).toHaveLength(1);
    expect(wrapper.findAll('.old-pick__source').map((s) => s.text())).toEqual(['拍照', '本地相册', '录像', '本地视频']);
  });

  it('with 6 photos refuses another photo but still takes a video', async () => {
    const choose = vi.spyOn(media, 'chooseImage');
    const wrapper = picker(list(6));
    await tapSource(wrapper, '拍照');
    // The limit is checked before the chooser opens, so the user never picks a photo that would
    // then be turned away.
    expect(choose).not.toHaveBeenCalled();
    expect(toast.mock.calls.map((c) => c[0])).toEqual([{ title: '最多上传6张图片', icon: 'error', duration: 850 }]);
    // The photo limit does not count against videos: six photos held still leave the place for one
    // video.
    await tapSource(wrapper, '录像');
    expect(wrapper.emitted('fileVideo')).toHaveLength(1);
  });

  it('with 5 photos opens the camera for one and appends to the host\'s own list', async () => {
    const choose = vi.spyOn(media, 'chooseImage');
    const host = list(5);
    // Kept in a variable because the component appends to this very array; its length is checked
    // after the upload.
    const wrapper = picker(host);
    await tapSource(wrapper, '拍照');
    // Six allowed less five held leaves a count of 1.
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] });
    expect(host).toHaveLength(6);
    expect(wrapper.emitted('fileImgs')).toEqual([[host]]);
  });

  // The two kinds report in different shapes: photos as a list of ids, the video as a bare id.
  it.each([['拍照', 'fileImgs', ['id']], ['录像', 'fileVideo', 'id']])('keeps a %s whose upload got no reply until a retry sends it', async (source, event, shape) => {
    let online = false;
    // The flag is read at each upload, so setting it later lets the retry succeed under the same
    // handler.
    network.uploadHandler = () => {
      if (!online) throw new Error('timeout');
      return { statusCode: 200, data: JSON.stringify({ status: 'ok', result: 'id' }) };
    };
    const wrapper = picker([]);
    await tapSource(wrapper, source);
    expect(wrapper.findAll('.att-waiting.is-failed')).toHaveLength(1);
    expect(wrapper.emitted('uploadState')!.at(-1)).toEqual([{ sending: 0, failed: 1 }]);
    online = true;
    await wrapper.find('.att-waiting').trigger('click');
    await flushPromises();
    expect(network.uploads.map((u) => u.file.name)).toHaveLength(2);
    // Two uploads but one distinct file object: the retry sends the file that was kept and does
    // not ask the user to choose again.
    expect(new Set(network.uploads.map((u) => u.file))).toHaveProperty('size', 1);
    expect(wrapper.emitted(event)!.at(-1)).toEqual([shape]);
    expect(wrapper.findAll('.att-waiting')).toHaveLength(0);
    expect(wrapper.emitted('uploadState')!.at(-1)).toEqual([{ sending: 0, failed: 0 }]);
  });

  it('of two replies that arrive with 5 photos held, only the first is kept', async () => {
    const pending: Array<(r: UploadResult) => void> = [];
    // Each upload stays open until the test resolves it, which puts the order of the replies in
    // the test's hands.
    network.uploadHandler = () => new Promise((resolve) => pending.push(resolve));
    const host = list(5);
    const wrapper = picker(host);
    await tapSource(wrapper, '本地相册');
    // Tapped while the first upload is still open. With five photos held both uploads start, so
    // the limit has to be applied again when a reply arrives.
    await tapSource(wrapper, '本地相册');
    pending[0]!({ statusCode: 200, data: '{"status":"ok","result":"first"}' });
    pending[1]!({ statusCode: 200, data: '{"status":"ok","result":"second"}' });
    await flushPromises();
    expect(host.at(-1)).toBe('first');
    // The first reply fills the sixth place; the second finds none free, so it neither lengthens
    // the list nor emits an event.
    expect(host).toHaveLength(6);
    expect(wrapper.emitted('fileImgs')).toHaveLength(1);
  });

  it.each([
    ['a photo answered with an error shows its msg', '拍照', { status: 'error', result: 'x', msg: '文件类型不允许' }, [{ title: '文件类型不允许', icon: 'error', duration: 2000 }]],
    ['a video refused says why', '本地视频', { status: 'error', msg: '文件过大' }, [{ title: '文件过大', icon: 'none', duration: 3000 }]],
  ])('%s', async (_case, source, body, shown) => {
    network.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify(body) });
    const wrapper = picker([]);
    await tapSource(wrapper, source);
    // The photo's reply carries a result beside its error status and is still not taken: here the
    // status decides, not the presence of an id.
    expect(wrapper.emitted('fileImgs')).toBeUndefined();
    expect(wrapper.emitted('fileVideo')).toBeUndefined();
    // Comparing the whole list of calls also proves that a refusal shows one toast and not a
    // second, general one.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it('a second video replaces the first and is fetched for the player', async () => {
    const wrapper = picker([], 'v-old');
    await flushPromises();
    await tapSource(wrapper, '录像');
    const [[id]] = wrapper.emitted('fileVideo') as [[string]];
    expect(wrapper.findAll('.old-pick__video')).toHaveLength(1);
    // The held video is fetched on mounting and the new one after its upload, so both appear in
    // this order.
    expect(network.downloads.map((d) => d.url)).toEqual([fileUrl('v-old'), fileUrl(id)]);
    await wrapper.find('.old-pick__video').trigger('click');
    expect(wrapper.find('video').attributes('src')).toBe(`blob:local/${id}`);
  });

  it('deleting the only photo sends an empty list, deleting the video the empty text', async () => {
    const wrapper = picker(['a0'], 'v0');
    await wrapper.find('.old-pick__photo .att-tile__delete').trigger('click');
    await wrapper.find('.old-pick__video .att-tile__delete').trigger('click');
    await flushPromises();
    expect(network.calls.map((c) => [c.method, c.data])).toEqual([
      ['DELETE', expect.objectContaining({ uid: 'a0' })],
      ['DELETE', expect.objectContaining({ uid: 'v0' })],
    ]);
    // One event with one argument, an empty array. The video's counterpart carries an empty text,
    // matching the type of each prop.
    expect(wrapper.emitted('deleteFileImgs')).toEqual([[[]]]);
    expect(wrapper.emitted('deleteVideoFile')).toEqual([['']]);
  });

  it('a refused delete says so, and the photo still leaves the form', async () => {
    // The refusal comes with HTTP status 200; only the body's status tells it from a success.
    network.reply(200, { status: 'error', msg: '文件不存在' });
    const wrapper = picker(['a0']);
    await wrapper.find('.att-tile__delete').trigger('click');
    await flushPromises();
    // The photo is taken out whatever the server answers, so a file it no longer has cannot stay
    // stuck in the form.
    expect(wrapper.emitted('deleteFileImgs')).toEqual([[[]]]);
    expect(wrapper.findAll('.old-pick__photo')).toHaveLength(0);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([{ title: '文件不存在', icon: 'none' }]);
  });
});

describe('fileImgsVideos, the early page copy', () => {
  const early = (fileImgData: string[]) =>
    mount(fileImgsVideos, { props: { fileImgData, info: '病害原图（最多6张图片、1个视频）', early: true } });

  it('draws thumbnails, offers the add tile only while no photo is held and shows a tapped photo among all', async () => {
    const wrapper = early([]);
    expect(wrapper.findAll('.old-pick__add')).toHaveLength(1);
    await tapSource(wrapper, '拍照');
    // With a photo held the add tile is gone, but the source buttons still work, as the next tap
    // shows.
    expect(wrapper.findAll('.old-pick__add')).toHaveLength(0);
    await tapSource(wrapper, '本地相册');
    const photos = wrapper.findAll('.old-pick__photo img');
    expect(photos.map((p) => p.attributes('src'))).toEqual([expect.stringContaining('scaling=True'), expect.stringContaining('scaling=True')]);
    const preview = vi.spyOn(media, 'previewImage');
    await wrapper.findAll('.old-pick__photo')[1]!.trigger('click');
    const ids = wrapper.emitted('fileImgs')!.at(-1)![0] as string[];
    // The tiles draw scaled pictures while the preview gets the plain file addresses, with all
    // photos in the list and the tapped one, index 1, as the current.
    expect(preview).toHaveBeenCalledWith({ urls: ids.map((id) => fileUrl(id)), current: fileUrl(ids[1]!) });
  });

  it('tells the photo limit in a message popup instead of a toast', async () => {
    const modal = vi.spyOn(uni, 'showModal');
    const wrapper = early(list(6));
    await tapSource(wrapper, '拍照');
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '最多上传6张图片', showCancel: false }));
    expect(toast).not.toHaveBeenCalled();
    // The uni object is shared by the tests, so this spy must be taken off by hand; spies on the
    // media fake go away with the fake.
    modal.mockRestore();
  });
});
