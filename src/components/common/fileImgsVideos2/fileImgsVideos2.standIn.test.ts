// The picker against the real stand-in back end, in-process: its file service and security service
// answer through fastify's inject behind the network facility.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { rmSync } from 'node:fs';
import sharp from 'sharp';
import { installFacilities, uni, type Network, type PickedFile } from '@/platform';
import { FakeMedia } from '@/platform/fakes';
import { closeFeedback } from '@/platform/feedback';
import { thumbnailUrl } from '@/api/fileService';
import { injectHandler, startStandIn, type standIn } from '../../../../test/web/standIn';
import fileImgsVideos2 from './fileImgsVideos2.vue';

/** The stand-in's inject reply with the parts a file check reads. */
interface injected {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The reply as raw bytes, for comparing picture sizes; the text body is used for JSON replies.
   */
  rawPayload: Uint8Array;
  body: string;
}
type fileStandIn = Omit<standIn, 'inject'> & { inject(o: Parameters<standIn['inject']>[0]): Promise<injected> };

/**
 * The process id keeps test processes running side by side out of each other's files.
 */
const DATA_DIR = `/tmp/morvane-media-test-${process.pid}`;

const NodeBuffer = (globalThis as unknown as { Buffer: { from(b: Uint8Array | string): Uint8Array; concat(l: Uint8Array[]): Uint8Array } }).Buffer;

/**
 * Drops the origin and keeps path and query, since the query carries the file's id.
 */
function pathOf(url: string): string {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
}

/**
 * Builds a form upload by hand: one part per field, then the file, then the closing boundary. The
 * blank line after each part's headers and the two dashes at the very end belong to the format,
 * and without them the server could not split the body. The returned type names the same boundary
 * as the body.
 */
async function multipart(fields: Record<string, string>, name: string, file: PickedFile): Promise<{ body: Uint8Array; type: string }> {
  const boundary = `----media${Date.now()}`;
  const parts: Uint8Array[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(NodeBuffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(NodeBuffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
  // The file goes in as bytes; passing it through a string would damage binary content.
  parts.push(NodeBuffer.from(new Uint8Array(await file.blob.arrayBuffer())));
  parts.push(NodeBuffer.from(`\r\n--${boundary}--\r\n`));
  return { body: NodeBuffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** The network facility answered by the stand-in; downloads are kept by their local address. */
function injectNetwork(app: fileStandIn, downloads: Map<string, injected>): Network {
  return {
    request: async (options) => injectHandler(app)(options),
    async uploadFile({ url, file, name, formData = {}, header = {} }) {
      const { body, type } = await multipart(formData, name, file);
      // The content type is spread in last, so it wins over an entry of that name in the caller's
      // headers and the boundary reaches the server.
      const r = await app.inject({ method: 'POST', url: pathOf(url), headers: { ...header, 'content-type': type }, payload: body });
      // Kept as the server sent it, so a test can check the status and body behind what the
      // component shows.
      uploadReplies.push(r);
      return { statusCode: r.statusCode, data: r.body };
    },
    async downloadFile({ url }) {
      const r = await app.inject({ method: 'GET', url: pathOf(url) });
      const local = `blob:stand-in/${downloads.size}`;
      downloads.set(local, r);
      return { statusCode: r.statusCode, tempFilePath: local };
    },
  };
}

let app: fileStandIn;
let session: unknown;
/**
 * Collects over the whole run and is not emptied between tests, so a test has to compare with the
 * length it found at its start.
 */
const uploadReplies: injected[] = [];
const downloads = new Map<string, injected>();
const media = new FakeMedia();
let photo: PickedFile;

// Runs once for all tests. The server has to be up before the network facility can wrap it and
// before the sign-in can be answered, and the long time limit leaves room for the start.
beforeAll(async () => {
  const started = await startStandIn(DATA_DIR);
  app = started.app as fileStandIn;
  installFacilities({ network: injectNetwork(app, downloads), media });
  const signIn = await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=hly1&password=${started.password}` });
  session = JSON.parse(signIn.body);
  // a noisy picture, so its thumbnail has real work to do
  const pixels = new Uint8Array(640 * 480 * 3).map(() => Math.floor(Math.random() * 256));
  // PNG loses nothing and random pixels hardly compress, so the file stays close to its 640 × 480
  // × 3 = 921,600 raw bytes and a scaled copy is clearly smaller.
  const png = new Uint8Array(await sharp(pixels, { raw: { width: 640, height: 480, channels: 3 } }).png().toBuffer());
  const blob = new Blob([png as BlobPart], { type: 'image/png' });
  photo = { path: 'blob:camera/1', name: 'road.png', size: blob.size, type: 'image/png', blob };
}, 30000);
beforeEach(() => {
  // Uploads and deletes take their access token from this entry, so each test begins signed in.
  uni.setStorageSync('userinfo', session);
});
afterAll(async () => {
  closeFeedback();
  // The server is closed before its data directory is removed, so it is not still working in files
  // that disappear.
  await app.close();
  rmSync(DATA_DIR, { recursive: true, force: true });
});

describe('fileImgsVideos2 against the stand-in', () => {
  it('uploads a photo, shows its thumbnail smaller than the original, and deletes it', async () => {
    media.images = [photo];
    const wrapper = mount(fileImgsVideos2, { props: { images: '', videos: '', fileLen: [6, 1], info: '最多6张图片、1个视频' } });
    await wrapper.findAll('.file-pick__source')[0]!.trigger('click');
    await vi.waitFor(() => expect(wrapper.emitted('updateFile')).toHaveLength(1));
    const [[added]] = wrapper.emitted('updateFile') as [[{ images: string; videos: string }]];
    // Ids are joined by commas, so a text without one is exactly one id.
    expect(added.images).toMatch(/^[^,]+$/);
    // The test plays the host here and hands the reported list back as the prop.
    await wrapper.setProps({ images: added.images });

    const original = await app.inject({ method: 'GET', url: pathOf(wrapper.find('.file-pick__photo img').attributes('src')!) });
    expect(original.statusCode).toBe(200);
    expect(original.headers['content-type']).toContain('image/png');
    // The address drawn by the tile answers with as many bytes as were uploaded, and that length
    // is the measure for the scaled copy below.
    expect(original.rawPayload.length).toBe(photo.size);
    const thumb = await app.inject({ method: 'GET', url: pathOf(thumbnailUrl(added.images)) });
    expect(thumb.headers['content-type']).toMatch(/^image\//);
    expect(thumb.rawPayload.length).toBeLessThan(original.rawPayload.length);

    await wrapper.find('.file-pick__photo .att-tile__delete').trigger('click');
    await vi.waitFor(() => expect(wrapper.emitted('updateFile')!.at(-1)).toEqual([{ images: '', videos: '' }]));
    // Asks the server itself, so the deletion is proved there and not only in the form's list.
    const gone = await app.inject({ method: 'GET', url: pathOf(thumbnailUrl(added.images)) });
    expect(gone.statusCode).not.toBe(200);
  });

  it('bytes that are no picture are refused, saying why, though declared a PNG', async () => {
    // Name and declared type both say PNG while the bytes are text, so only a look at the content
    // can tell them apart.
    const blob = new Blob(['just text, not a picture'], { type: 'image/png' });
    media.images = [{ path: 'blob:camera/2', name: 'fake.png', size: blob.size, type: 'image/png', blob }];
    const wrapper = mount(fileImgsVideos2, { props: { images: '', videos: '', fileLen: [6, 1] } });
    const before = uploadReplies.length;
    await wrapper.findAll('.file-pick__source')[1]!.trigger('click');
    // The message is drawn outside the mounted component, hence the search through the whole page.
    await vi.waitFor(() => expect(document.body.textContent).toContain('文件类型不支持：只能上传图片'));
    expect(wrapper.emitted('updateFile')).toBeUndefined();
    expect(uploadReplies).toHaveLength(before + 1);
    // A refusal is a normal HTTP answer; the error status is inside the body.
    expect(uploadReplies.at(-1)!.statusCode).toBe(200);
    expect(JSON.parse(uploadReplies.at(-1)!.body)).toMatchObject({ status: 'error' });
  });
});
