/*
 * Exercises a picker that holds its photos and videos as comma-separated id texts and reports both
 * together in one updateFile event. Each test starts with fresh media and network fakes and a
 * stored session, then swaps the upload or delete handler to refuse, fail or hold back a reply.
 * What happened is read from the emitted events, the toasts, the network log and the tiles. The
 * suites cover the limits, the uploads with their retries and shared progress, deletion, and what
 * is shown with and without editing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFacilities, uni, type UploadResult } from '@/platform';
import { FakeMedia, FakeNetwork, makeFile } from '@/platform/fakes';
import { closeFeedback } from '@/platform/feedback';
import previewFile from '@/common/previewFile.vue';
import fileImgsVideos2 from './fileImgsVideos2.vue';

let network: FakeNetwork;
let media: FakeMedia;
let toast: MockInstance<typeof uni.showToast>;
let nextId = 0;

beforeEach(() => {
  network = new FakeNetwork();
  media = new FakeMedia();
  // Six photos are on offer, as many as the usual limit, so a smaller count really has to cut the
  // choice down.
  media.images = Array.from({ length: 6 }, (_, i) => makeFile(`p${i}.jpg`, 'image/jpeg'));
  media.video = makeFile('v.mp4', 'video/mp4');
  network.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: 'ok', result: `id${(nextId += 1)}` }) });
  installFacilities({ network, media });
  uni.setStorageSync('userinfo', { userId: 'u1', token: 'tok-1', department: { name: '南区养护队' } });
  toast = vi.spyOn(uni, 'showToast');
});
afterEach(() => {
  toast.mockRestore();
  closeFeedback();
});

/**
 * ids(3) gives 'a0,a1,a2', the form in which the host passes its lists.
 */
const ids = (n: number, p = 'a') => Array.from({ length: n }, (_, i) => `${p}${i}`).join(',');

function picker(props: Record<string, unknown>) {
  // The test's props are spread last, so they can replace the usual limits of six photos and one
  // video.
  return mount(fileImgsVideos2, { props: { info: '最多6张图片、1个视频', fileLen: [6, 1], ...props } });
}

async function tapSource(wrapper: ReturnType<typeof mount>, text: string): Promise<void> {
  await wrapper.findAll('.file-pick__source').find((s) => s.text() === text)!.trigger('click');
  await flushPromises();
}

const toasts = () => toast.mock.calls.map((c) => c[0]);

describe('fileImgsVideos2 limits', () => {
  it.each([
    ['拍照', { images: ids(6) }, '最多上传6张图片'],
    ['本地相册', { images: ids(6) }, '最多上传6张图片'],
    ['录像', { videos: 'v0' }, '最多上传1个视频'],
    ['本地视频', { videos: 'v0' }, '最多上传1个视频'],
  ])('%s at the limit shows the toast and opens no chooser', async (source, held, title) => {
    // Watches the chooser that belongs to the button: 录像 and 本地视频 would open the video chooser,
    // the other two the image chooser.
    const choose = vi.spyOn(media, source.includes('视频') || source === '录像' ? 'chooseVideo' : 'chooseImage');
    const wrapper = picker(held);
    await tapSource(wrapper, source);
    expect(choose).not.toHaveBeenCalled();
    expect(toasts()).toEqual([{ title, icon: 'none' }]);
    expect(wrapper.emitted('updateFile')).toBeUndefined();
  });

  it.each([
    ['4 held of 6', { images: ids(4) }, [6, 1], 2],
    ['no limit', { images: ids(9) }, [], 6],
  ])('the album offers the free places (%s)', async (_case, held, fileLen, count) => {
    const choose = vi.spyOn(media, 'chooseImage');
    const wrapper = picker({ ...held, fileLen });
    await tapSource(wrapper, '本地相册');
    // Four held of six leave 2 places. With an empty fileLen there is no limit to subtract from,
    // so 6 are offered even with nine held.
    expect(choose).toHaveBeenCalledWith({ count, sourceType: ['album'] });
    // The fake holds six photos, yet no more than the offered count are uploaded.
    expect(network.uploads).toHaveLength(count);
  });
});

describe('fileImgsVideos2 uploads', () => {
  it('sends each photo as "file" with its table and the access token, and reports both lists', async () => {
    const wrapper = picker({ images: 'a0', videos: '' });
    media.images = media.images.slice(0, 2);
    await tapSource(wrapper, '拍照');
    // Every photo travels in its own request, with the token of the stored session in the header.
    expect(network.uploads.map((u) => [u.name, u.formData, u.header])).toEqual([
      ['file', { table_name: 'maintaine_problems' }, { 'X-Access-Token': 'tok-1' }],
      ['file', { table_name: 'maintaine_problems' }, { 'X-Access-Token': 'tok-1' }],
    ]);
    const events = wrapper.emitted('updateFile')!.map((e) => e[0] as { images: string; videos: string });
    // One held and two added make three. The props were not updated in between, so the block must
    // be adding to a list of its own.
    expect(events.at(-1)!.images.split(',')).toHaveLength(3);
    expect(events.at(-1)!.videos).toBe('');

    await tapSource(wrapper, '录像');
    const last = wrapper.emitted('updateFile')!.at(-1)![0] as { videos: string };
    expect(last.videos).toMatch(/^id\d+$/);
  });

  const failedToast = { title: '上传失败', icon: 'error' };
  // Columns after the name: the upload's answer, whether its result is taken, the toast expected
  // and how many files stay for a retry. Here an id in the result is enough even with an error
  // status, while a reason without an id is a refusal.
  it.each<[string, () => UploadResult | Promise<UploadResult>, boolean, object | null, number]>([
    ['a refusal with its reason', () => ({ statusCode: 200, data: '{"status":"error","msg":"类型不允许"}' }), false, { title: '类型不允许', icon: 'none', duration: 3000 }, 0],
    ['a result whatever its status', () => ({ statusCode: 200, data: '{"status":"error","result":"r1"}' }), true, null, 0],
    ['a body that is not JSON', () => ({ statusCode: 502, data: '<html>bad gateway</html>' }), false, failedToast, 1],
    ['no reply at all (failed or timed out)', () => Promise.reject(new Error('offline')), false, failedToast, 1],
  ])('reads %s', async (_case, reply, accepted, shown, kept) => {
    network.uploadHandler = reply;
    const hide = vi.spyOn(uni, 'hideLoading');
    const wrapper = picker({ images: '' });
    await tapSource(wrapper, '录像');
    // The loading indicator has to go in every case, also when no reply came at all.
    expect(hide).toHaveBeenCalled();
    // A failed or refused upload emits no event, so the host's lists stay as they were.
    expect(wrapper.emitted('updateFile')).toEqual(accepted ? [[{ images: '', videos: 'r1' }]] : undefined);
    expect(toasts()).toEqual(shown ? [shown] : []);
    // a failure a retry may mend keeps the file in the block; a refusal or a success does not
    expect(wrapper.findAll('.att-waiting.is-failed')).toHaveLength(kept);
    expect(wrapper.emitted('uploadState')!.at(-1)).toEqual([{ sending: 0, failed: kept }]);
    hide.mockRestore();
  });

  it('keeps a photo whose upload failed until a retry sends the same file, or until it is removed', async () => {
    let online = false;
    network.uploadHandler = () => {
      if (!online) throw new Error('timeout');
      return { statusCode: 200, data: JSON.stringify({ status: 'ok', result: `id${(nextId += 1)}` }) };
    };
    media.images = media.images.slice(0, 2);
    const wrapper = picker({ images: '' });
    await tapSource(wrapper, '本地相册');
    expect(wrapper.findAll('.att-waiting.is-failed').map((w) => w.text())).toEqual(['上传失败 点击重试', '上传失败 点击重试']);
    expect(wrapper.emitted('uploadState')!.at(-1)).toEqual([{ sending: 0, failed: 2 }]);
    // the block's limit counts the kept files
    await wrapper.setProps({ fileLen: [2, 1] });
    await tapSource(wrapper, '拍照');
    expect(toasts().at(-1)).toEqual({ title: '最多上传2张图片', icon: 'none' });

    online = true;
    await wrapper.findAll('.att-waiting')[0]!.trigger('click');
    await flushPromises();
    // Only the tapped file is sent again: p0 and p1 failed, then p0 alone follows.
    expect(network.uploads.map((u) => u.file.name)).toEqual(['p0.jpg', 'p1.jpg', 'p0.jpg']);
    // The retry was the last upload answered, so the counter still stands at its id.
    expect(wrapper.emitted('updateFile')!.at(-1)).toEqual([{ images: `id${nextId}`, videos: '' }]);
    expect(wrapper.emitted('uploadState')!.at(-1)).toEqual([{ sending: 0, failed: 1 }]);

    await wrapper.find('.att-waiting .att-tile__delete').trigger('click');
    expect(wrapper.findAll('.att-waiting')).toHaveLength(0);
    expect(wrapper.emitted('uploadState')!.at(-1)).toEqual([{ sending: 0, failed: 0 }]);
    // Still the three uploads from before: removing a waiting file only drops it and sends
    // nothing.
    expect(network.uploads).toHaveLength(3);
  });

  it('shows the joint progress in per cent and keeps the indicator until the last upload has ended', async () => {
    // two photos of 100 and 300 bytes, each answered when the test says so
    media.images = [makeFile('a.jpg', 'image/jpeg', new Uint8Array(100)), makeFile('b.jpg', 'image/jpeg', new Uint8Array(300))];
    const pending: { progress: (p: number) => void; answer: (r: UploadResult | Error) => void }[] = [];
    // Holds every upload open and hands the test its progress callback and its ending, so the two
    // uploads can be moved forward separately.
    network.uploadHandler = (o) => new Promise<UploadResult>((resolve, reject) => {
      pending.push({ progress: (p) => o.onProgress?.(p), answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
    const loading = vi.spyOn(uni, 'showLoading');
    const hide = vi.spyOn(uni, 'hideLoading');
    const wrapper = picker({ images: '' });
    await tapSource(wrapper, '本地相册');
    expect(pending).toHaveLength(2);
    pending[0]!.progress(100);
    pending[1]!.progress(50);
    // Progress is weighted by size. The first file done is 100 of 400 bytes, 25%; half of the
    // second adds 150, and 250 of 400 is 62.5, rounded down to 62. The second file's start leaves
    // the figure at 0%, so it is not shown twice.
    expect(loading.mock.calls.map((c) => c[0]!.title)).toEqual(['0%', '25%', '62%']);

    pending[0]!.answer({ statusCode: 200, data: '{"status":"ok","result":"r1"}' });
    await flushPromises();
    expect(hide).not.toHaveBeenCalled();
    // A finished upload leaves the sum, so the figure can fall: what remains is 150 of 300 bytes,
    // 50%.
    expect(loading.mock.calls.at(-1)![0]!.title).toBe('50%');
    pending[1]!.answer(new Error('timeout'));
    await flushPromises();
    expect(hide).toHaveBeenCalledTimes(1);
    // The failure is told once, after the last upload has ended; the indicator and a toast share
    // one layer.
    expect(toasts()).toEqual([{ title: '上传失败', icon: 'error' }]);
    expect(wrapper.emitted('updateFile')).toEqual([[{ images: 'r1', videos: '' }]]);
    // Each change reports the whole state: one file added, the second added, the first gone up,
    // the second failed and kept.
    expect(wrapper.emitted('uploadState')!.map((e) => e[0])).toEqual([
      { sending: 1, failed: 0 }, { sending: 2, failed: 0 }, { sending: 1, failed: 0 }, { sending: 0, failed: 1 },
    ]);
    loading.mockRestore();
    hide.mockRestore();
  });

  it('the add tile starts the source selected last', async () => {
    const wrapper = picker({ images: ids(6) });
    await tapSource(wrapper, '录像');
    await wrapper.find('.file-pick__add').trigger('click');
    await flushPromises();
    // The tap has already uploaded the one video allowed, so the add tile's click on the same
    // source sends nothing more.
    expect(network.uploads).toHaveLength(1);
    expect(wrapper.findAll('.file-pick__video')).toHaveLength(1);
  });
});

describe('fileImgsVideos2 deletion', () => {
  it('takes a deleted photo out; the last one leaves the empty text', async () => {
    network.reply(200, { status: 'ok' });
    const wrapper = picker({ images: 'a0', videos: 'v0' });
    await wrapper.find('.file-pick__photo .att-tile__delete').trigger('click');
    await flushPromises();
    expect(network.calls[0]).toMatchObject({ method: 'DELETE', data: { uid: 'a0' }, header: { 'X-Access-Token': 'tok-1' } });
    // The event carries both lists even though only a photo changed, so the untouched video id
    // must come along.
    expect(wrapper.emitted('updateFile')).toEqual([[{ images: '', videos: 'v0' }]]);
  });

  it.each([
    ['refused', () => ({ statusCode: 200, data: { status: 'error', msg: '只能删除本单位上传的文件' }, header: {} }), '只能删除本单位上传的文件'],
    ['unanswered', () => Promise.reject(new Error('offline')), '删除失败'],
  ])('a %s delete is reported, and the id still leaves the form', async (_case, handler, title) => {
    network.handler = handler;
    const wrapper = picker({ images: 'a0,a1' });
    // The second delete control belongs to a1, so a0 has to remain.
    await wrapper.findAll('.att-tile__delete')[1]!.trigger('click');
    await flushPromises();
    // The id leaves the list whether the server refused or never answered; the toast is all that
    // tells the user.
    expect(wrapper.emitted('updateFile')).toEqual([[{ images: 'a0', videos: '' }]]);
    expect(wrapper.findAll('.file-pick__photo')).toHaveLength(1);
    // the block's own message is the one left shown
    expect(toasts().at(-1)).toEqual({ title, icon: 'none' });
  });
});

describe('fileImgsVideos2 showing', () => {
  it('follows the host and, read-only, shows only tiles that still open the previewer', async () => {
    const wrapper = picker({ images: 'a0,a1', videos: 'v0', isEdit: false });
    expect(wrapper.findAll('.att-tile__delete, .file-pick__add, .file-pick__info, .file-pick__sources')).toHaveLength(0);
    await wrapper.find('.file-pick__video').trigger('click');
    await flushPromises();
    const preview = wrapper.findComponent(previewFile);
    // The previewer counts photos first and videos after them: two photos take 0 and 1, so the
    // video opens at index 2 and the counter, starting from one, reads 3 / 3.
    expect(preview.props()).toEqual({ fileInfo: { images: 'a0,a1', videos: 'v0' }, curIndex: 2 });
    expect(preview.find('.preview-file__counter').text()).toBe('3 / 3');

    // A list emptied by the host takes its tiles away, so the block does not hold on to what it
    // was mounted with.
    await wrapper.setProps({ images: '' });
    expect(wrapper.findAll('.file-pick__photo')).toHaveLength(0);
  });

  it('shows the tip line and the selected source while editing', async () => {
    const wrapper = picker({ images: '' });
    expect(wrapper.find('.file-pick__info').text()).toBe('最多6张图片、1个视频');
    expect(wrapper.findAll('.file-pick__source').map((s) => s.text())).toEqual(['拍照', '本地相册', '录像', '本地视频']);
    // Before any tap the first source counts as selected, so the add tile has one to start.
    expect(wrapper.find('.file-pick__source.is-active').text()).toBe('拍照');
    // An empty tip removes the line altogether and leaves no blank element behind.
    await wrapper.setProps({ info: '' });
    expect(wrapper.find('.file-pick__info').exists()).toBe(false);
  });
});
