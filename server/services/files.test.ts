/*
 * Drives the file service's upload, download, thumbnail and deletion routes through Fastify's
 * `inject`, so requests run in the process and no port is opened. Every test gets its own server,
 * in-memory database and temporary folder, held in two shared variables that the hooks fill and
 * clear away. Helpers build the form bodies and requests; the tests then compare the answers with
 * what really lies on disk. Most refusals answer 200 with an error in the body, so for those the
 * status code alone proves nothing and the JSON is checked too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOWNLOAD_PATH, filesService, UPLOAD_PATH, type FilesIdentifyResult } from './files.ts';

/**
 * 2097152 bytes: small enough to build files at and over the limit in memory.
 */
const CAP = 2 * 1024 * 1024;

// The security service's identify, reduced to a fixed set of tokens: two units and an expired sign-in.
const callers: Record<string, FilesIdentifyResult> = {
  'token-a': { user: { userId: 'hly1', departmentId: 11, departmentName: '青石镇管理站', role: 'mv_hly' } },
  'token-a2': { user: { userId: 'glz1', departmentId: 11, departmentName: '青石镇管理站', role: 'mv_glz' } },
  'token-b': { user: { userId: 'hly2', departmentId: 12, departmentName: '白沙镇管理站', role: 'mv_hly' } },
  expired: { status: 500 },
};
/**
 * A token outside the table, such as `forged`, falls through to 401, while `expired` gives 500;
 * the service passes these two on as different answers.
 */
const identify = (token: string): FilesIdentifyResult => callers[token] ?? { status: 401 };

/**
 * `filename` decides what a part is: with one it is sent as a file, without one as a plain form
 * field.
 */
interface Part { name: string; data: Buffer | string; filename?: string; type?: string }

/**
 * The body is put together by hand so that a test can declare a content type, file name or field
 * name that disagrees with the bytes.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // Must not occur inside any part's data, or the parser would end that part early.
  const boundary = '----morvane-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.filename === undefined
      ? `form-data; name="${p.name}"`
      : `form-data; name="${p.name}"; filename="${p.filename}"`;
    // The last CRLF makes the blank line that ends the part's headers; without it the data would
    // be read as more headers.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
      (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n';
    // Binary data stays in Buffers throughout; joining it into a string would damage bytes that
    // are not valid UTF-8.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A photo with real detail in it, so that a reduced copy is plainly smaller. */
const png = (): Promise<Buffer> =>
  sharp({ create: { width: 640, height: 480, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .png()
    .toBuffer();

/**
 * An MP4 box is a big-endian length, a four-character type and the content. The length counts its
 * own eight header bytes: the 100-byte movie header gives 108, and the `moov` box around it 116.
 */
const box = (type: string, ...content: Buffer[]): Buffer => {
  const body = Buffer.concat(content);
  const size = Buffer.alloc(4);
  size.writeUInt32BE(8 + body.length);
  return Buffer.concat([size, Buffer.from(type, 'latin1'), body]);
};

/** The smallest well-formed MP4: an ftyp box and a moov box holding a movie header. */
function mp4(): Buffer {
  // A version 0 movie header has a fixed length of 100 bytes. Fields not written below stay zero,
  // among them the version, the times and the duration.
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12); // time scale
  mvhd.writeUInt32BE(0x00010000, 20); // rate 1.0
  mvhd.writeUInt16BE(0x0100, 24); // volume 1.0
  // The identity matrix: nine 32-bit values from offset 36 to 71. The last is 1.0 with 30 fraction
  // bits, the other ones are 1.0 with 16.
  [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].forEach((v, i) => mvhd.writeUInt32BE(v, 36 + 4 * i));
  mvhd.writeUInt32BE(2, 96); // next track id
  return Buffer.concat([
    box('ftyp', Buffer.from('isom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41', 'latin1')),
    box('moov', box('mvhd', mvhd)),
  ]);
}

let app: FastifyInstance;
let dataDir: string;

// The service creates its folders and table while it registers, so `ready()` has to finish before
// a test sends or lists anything.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'files-test-'));
  app = Fastify();
  await app.register(filesService, { settings: { dataDir, uploadMaxBytes: CAP }, db: new Database(':memory:'), identify });
  await app.ready();
});

// The server closes first, so the folder is not taken away from under a running service.
afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function upload(data: Buffer | string, opts: { token?: string; type?: string; field?: string } = {}) {
  const { payload, headers } = multipart([
    { name: 'table_name', data: 'maintaine_problems' },
    { name: opts.field ?? 'file', data, filename: 'upload.bin', type: opts.type ?? 'image/png' },
  ]);
  // `in` tells a token left out from one given as undefined: `{}` signs in as `token-a`, `{ token:
  // undefined }` sends no header. A `??` default would turn the "no token" case into a signed-in
  // upload.
  const token = 'token' in opts ? opts.token : 'token-a';
  return app.inject({
    method: 'POST', url: UPLOAD_PATH, payload,
    headers: token === undefined ? headers : { ...headers, 'x-access-token': token },
  });
}

/**
 * Checks the upload itself, so a failed preparation shows up here and not as a puzzling 404 later
 * in the test.
 */
async function uploadedId(data: Buffer, token = 'token-a'): Promise<string> {
  const res = await upload(data, { token });
  expect(res.json()).toMatchObject({ status: 'ok' });
  return res.json<{ result: string }>().result;
}

/**
 * `user_id` and `unit` in the body name the first caller whatever the token is. The service takes
 * the caller from the token alone, so with `token-b` these fields must not help.
 */
const remove = (uid: unknown, token = 'token-a') =>
  app.inject({
    method: 'DELETE', url: UPLOAD_PATH, headers: { 'x-access-token': token },
    payload: { uid, user_id: 'hly1', unit: '青石镇管理站' },
  });

/**
 * The query goes in as written, so callers percent-encode it themselves.
 */
const download = (query: string) => app.inject({ method: 'GET', url: `${DOWNLOAD_PATH}?${query}` });

/** What lies in the upload folder beside the thumbnail folder: stored files only, no leftovers. */
const storedFiles = () => readdirSync(join(dataDir, 'files')).filter((n) => n !== 'thumbs');

describe('file service upload and download', () => {
  it.each([
    ['a PNG photo declared as a video', png, 'video/mp4', 'image/png'],
    ['an MP4 video declared as a photo', async () => mp4(), 'image/png', 'video/mp4'],
  ])('round-trips %s with the type its bytes show', async (_name, make, declared, stored) => {
    const bytes = await make();
    const res = await upload(bytes, { type: declared });
    expect(res.statusCode).toBe(200);
    const { status, result } = res.json<{ status: string; result: string }>();
    expect(status).toBe('ok');
    // The orphan sweep recognises ids in records by this same shape; ids of another form would go
    // unseen there.
    expect(result).toMatch(/^[0-9a-f]{32}$/);

    const got = await download(`uid=${result}`);
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(stored);
    expect(got.headers['cache-control']).toContain('max-age=31536000');
    expect(got.rawPayload.equals(bytes)).toBe(true);
    // `readdirSync` lists dot files too, so the exact match also shows that the `.upload-`
    // temporary file was renamed and not left behind.
    expect(storedFiles()).toEqual([result]);
  });

  it('takes a file just under the size cap', async () => {
    // Four signature bytes and CAP - 4 zeros make exactly CAP bytes, so the limit itself still has
    // to be accepted.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(CAP - 4)]);
    const id = await uploadedId(jpeg);
    expect((await download(`uid=${id}`)).rawPayload.length).toBe(CAP);
  });

  it('gives every upload an id of its own', async () => {
    const bytes = mp4();
    // The same bytes twice: ids are random and not derived from the content, so removing one
    // upload leaves the other alone.
    const ids = [await uploadedId(bytes), await uploadedId(bytes)];
    expect(new Set(ids).size).toBe(2);
  });

  // The oversized case carries the same leading bytes as the accepted JPEG above and is CAP + 4
  // bytes long, so it is refused for its size and not its type.
  it.each([
    ['text declared as image/png', () => Buffer.from('definitely not a picture'), {}, '文件类型不支持'],
    ['an HTML page named like a photo', () => Buffer.from('<html><script>alert(1)</script></html>'), {}, '文件类型不支持'],
    ['a file over the size cap', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(CAP)]), {}, '文件过大'],
    ['a file under another field name', () => mp4(), { field: 'photo' }, '未收到文件'],
  ])('refuses %s with a message and keeps nothing', async (_name, make, opts, msg) => {
    const res = await upload(make(), opts);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'error' });
    // Only the start of the message is given in the table; the service adds details such as the
    // limit or the accepted formats.
    expect(res.json<{ msg: string }>().msg).toContain(msg);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a body that is not a form', async () => {
    const res = await app.inject({
      method: 'POST', url: UPLOAD_PATH, headers: { 'x-access-token': 'token-a' }, payload: { file: 'x' },
    });
    expect(res.statusCode).toBe(200);
    // The exact short message comes from the check for a multipart body; a form with the wrong
    // field name gets a longer one with the same beginning.
    expect(res.json()).toMatchObject({ status: 'error', msg: '未收到文件' });
  });

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'forged', 401],
    ['an expired token', 'expired', 500],
  ])('answers an upload with %s by %i and stores nothing', async (_name, token, code) => {
    const res = await upload(mp4(), { token });
    expect(res.statusCode).toBe(code);
    expect(storedFiles()).toEqual([]);
  });

  // The service looks the `uid` up in its table before it builds a path, so each of these ends at
  // a missing row and the text never becomes a file name.
  it.each([
    ['an id with a path in it', 'uid=..%2F..%2Fetc%2Fpasswd'],
    ['the store folder itself', 'uid=..%2Ffiles'],
    ['an unknown id', `uid=${'0'.repeat(32)}`],
    ['no id', ''],
  ])('answers a download of %s with 404', async (_name, query) => {
    expect((await download(query)).statusCode).toBe(404);
  });

  it('needs no token to download', async () => {
    const id = await uploadedId(mp4());
    expect((await download(`uid=${id}`)).statusCode).toBe(200);
  });
});

describe('file service thumbnails', () => {
  it('makes a smaller picture, keeps it on disk and serves it again', async () => {
    const original = await png();
    const id = await uploadedId(original);
    const first = await download(`scaling=True&uid=${id}`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    expect(first.rawPayload.length).toBeLessThan(original.length);
    const meta = await sharp(first.rawPayload).metadata();
    // The picture is scaled to fit inside a 320-pixel square: 640 by 480 becomes 320 by 240.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(320);
    expect(existsSync(join(dataDir, 'files', 'thumbs', `${id}.webp`))).toBe(true);

    const again = await download(`scaling=True&uid=${id}`);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('answers a thumbnail of a video with the video itself', async () => {
    const video = mp4();
    const id = await uploadedId(video);
    const res = await download(`scaling=True&uid=${id}`);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload.equals(video)).toBe(true);
  });
});

describe('file service deletion', () => {
  it('removes a file of the caller\'s own unit, with its thumbnail', async () => {
    const id = await uploadedId(await png());
    // Makes the thumbnail first; otherwise the check for an empty `thumbs` folder would pass
    // without proving anything.
    await download(`scaling=True&uid=${id}`);
    // another account of the same unit may remove it
    const res = await remove(id, 'token-a2');
    expect(res.json()).toMatchObject({ status: 'ok' });
    expect((await download(`uid=${id}`)).statusCode).toBe(404);
    expect(storedFiles()).toEqual([]);
    expect(readdirSync(join(dataDir, 'files', 'thumbs'))).toEqual([]);
  });

  // `own` stands for the id uploaded inside the test, which does not exist yet when this table is
  // built.
  it.each([
    ['another unit\'s file', 'own', 'token-b', '只能删除本单位上传的文件'],
    ['an id with a path in it', '../files', 'token-a', '文件不存在'],
    ['an unknown id', '0'.repeat(32), 'token-a', '文件不存在'],
    ['no id', undefined, 'token-a', '文件不存在'],
  ])('refuses to remove %s and keeps the stored file', async (_name, uid, token, msg) => {
    const id = await uploadedId(mp4());
    const res = await remove(uid === 'own' ? id : uid, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'error', msg });
    expect((await download(`uid=${id}`)).statusCode).toBe(200);
  });

  it.each([
    ['no token', '', 401],
    ['an expired token', 'expired', 500],
  ])('answers a deletion with %s by %i', async (_name, token, code) => {
    const id = await uploadedId(mp4());
    // Built without `remove`, which sends the token header every time; here an empty token has to
    // mean no header at all.
    const res = await app.inject({
      method: 'DELETE', url: UPLOAD_PATH, payload: { uid: id },
      headers: token ? { 'x-access-token': token } : {},
    });
    expect(res.statusCode).toBe(code);
    expect((await download(`uid=${id}`)).statusCode).toBe(200);
  });
});
