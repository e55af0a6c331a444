// The file service: photos and videos that field staff attach to their records. An upload is kept under
// an id the server makes; records carry only ids, and everything shown is fetched again by id.
//   POST   /maintenance/hdfs/upload    multipart, file "file" and field table_name  → {status, result: id, msg}
//   DELETE /maintenance/hdfs/upload    {uid}                                        → {status, msg}
//   GET    /maintenance/hdfs/download?uid=<id>  (or ?scaling=True&uid=<id> for a thumbnail)
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import sharp from 'sharp';
import { detectFileType, HEAD_BYTES, type DetectedType, type FileKind } from './files-detect.ts';
import { storedFilePaths } from './files-orphans.ts';
import { reportDiskFull } from './diskFull.ts';

export const UPLOAD_PATH = '/maintenance/hdfs/upload';
export const DOWNLOAD_PATH = '/maintenance/hdfs/download';

/** Who is calling, as the security service tells it from the access token. */
export interface FileCaller {
  userId: string | number;
  departmentId: string | number;
  departmentName: string;
  role: string;
}

export type FilesIdentifyResult = { user: FileCaller } | { status: 401 | 500 };

export interface FilesServiceOptions {
  settings: { dataDir: string; uploadMaxBytes: number };
  db: Database;
  identify: (token: string) => FilesIdentifyResult | Promise<FilesIdentifyResult>;
}

interface FileRow {
  id: string;
  mime: string;
  kind: FileKind;
  size: number;
  department_id: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who is uploading, known from the headers before the body is read. */
    uploader?: FileCaller;
  }
}

/** The longest side of a thumbnail, in pixels: enough for the list tiles at a phone's pixel density. */
const THUMB_SIDE = 320;
// An id names one file for ever and its bytes never change, so clients may keep it as long as they like.
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

// The app signs the user out on any 500 (and on 401), so every ordinary failure answers 200 with an error.
const refusal = (msg: string) => ({ status: 'error', result: '', msg });

/** 32 hexadecimal digits from the system's random source: unguessable, and never a "," or a path. */
const newFileId = (): string => randomBytes(16).toString('hex');

class UploadRefused extends Error {}

const sizeText = (bytes: number): string =>
  bytes >= 1048576 ? `${Math.round((bytes / 1048576) * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`;

/** Copies an upload to disk while keeping its leading bytes for the type check. */
async function receive(part: MultipartFile, path: string): Promise<{ head: Buffer; size: number }> {
  let head = Buffer.alloc(0);
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      size += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(part.file, tap, createWriteStream(path));
  return { head, size };
}

function fieldText(part: MultipartFile, name: string): string {
  const field = part.fields[name];
  const one = Array.isArray(field) ? field[0] : field;
  return one && one.type === 'field' && typeof one.value === 'string' ? one.value : '';
}

/** The stored files' table; the seed's pictures go into it too. */
export function createFilesTable(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS files (
      id TEXT PRIMARY KEY, mime TEXT NOT NULL, kind TEXT NOT NULL, size INTEGER NOT NULL,
      table_name TEXT NOT NULL DEFAULT '', user_id TEXT NOT NULL, department_id TEXT NOT NULL,
      created_at INTEGER NOT NULL)`);
}

/** Where the file service keeps its files under the data folder. */
export const filesFolder = (dataDir: string): string => join(dataDir, 'files');

export const filesService: FastifyPluginAsync<FilesServiceOptions> = async (app: FastifyInstance, opts) => {
  const { db, identify } = opts;
  const maxBytes = opts.settings.uploadMaxBytes;
  const tooLarge = `文件过大，不能超过${sizeText(maxBytes)}`;
  const root = filesFolder(opts.settings.dataDir);
  const thumbs = join(root, 'thumbs');
  await mkdir(thumbs, { recursive: true });
  // half-received uploads and half-made thumbnails of a run that stopped midway
  for (const [dir, leftover] of [[root, /^\.upload-/], [thumbs, /\.tmp$/]] as const) {
    for (const name of await readdir(dir)) if (leftover.test(name)) await rm(join(dir, name), { force: true });
  }

  createFilesTable(db);
  const insertFile = db.prepare(
    `INSERT INTO files (id, mime, kind, size, table_name, user_id, department_id, created_at)
     VALUES (@id, @mime, @kind, @size, @table_name, @user_id, @department_id, @created_at)`);
  const findFile = db.prepare('SELECT id, mime, kind, size, department_id FROM files WHERE id = ?');
  const deleteFile = db.prepare('DELETE FROM files WHERE id = ?');
  // Ids are only ever found in the table; this path is built from the table's own id, never from the request.
  const fileFor = (uid: unknown): FileRow | undefined =>
    typeof uid === 'string' && uid !== '' ? (findFile.get(uid) as FileRow | undefined) : undefined;
  const storedPath = (row: FileRow) => storedFilePaths(root, row.id)[0]!;
  const thumbPath = (row: FileRow) => storedFilePaths(root, row.id)[1]!;

  // Another module may already have taught the server multipart; the limits go with each read below.
  if (!app.hasContentTypeParser('multipart/form-data')) await app.register(fastifyMultipart);

  app.setErrorHandler((err, req, reply) => {
    if (!reportDiskFull(req.server.server, req.log, err)) req.log.warn({ err }, 'file service request failed');
    return reply.code(200).send(refusal('请求无法处理'));
  });

  /** Upload and deletion need a signed-in caller; the token alone says who it is. */
  async function caller(req: FastifyRequest, reply: FastifyReply): Promise<FileCaller | null> {
    const header = req.headers['x-access-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    if (token === '') {
      await reply.code(401).send(refusal('未登录'));
      return null;
    }
    let who: FilesIdentifyResult;
    try {
      who = await identify(token);
    } catch (err) {
      req.log.error({ err }, 'identity check failed');
      await reply.send(refusal('身份校验失败，请稍后再试'));
      return null;
    }
    if ('user' in who) return who.user;
    const status = who.status === 500 ? 500 : 401;
    await reply.code(status).send(refusal(status === 500 ? '登录已过期' : '未登录'));
    return null;
  }

  // an upload is refused from its headers: without a live token not a byte of its body is read, and
  // the connection closes with the refusal instead of waiting for a body no one will take
  app.decorateRequest('uploader', undefined);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || req.url.split('?')[0] !== UPLOAD_PATH) return undefined;
    reply.header('connection', 'close');
    const user = await caller(req, reply);
    if (!user) return reply;
    reply.removeHeader('connection');
    req.uploader = user;
    return undefined;
  });

  app.post(UPLOAD_PATH, async (req, reply) => {
    const user = req.uploader ?? (await caller(req, reply));
    if (!user) return reply;
    if (!req.isMultipart()) return refusal('未收到文件');

    const temp = join(root, `.upload-${newFileId()}`);
    let received: { head: Buffer; size: number; part: MultipartFile } | null = null;
    try {
      const parts = req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 } });
      for await (const part of parts) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          // read to its end so the form goes on; the reply below names the right field
          part.file.resume();
          continue;
        }
        const { head, size } = await receive(part, temp);
        if (part.file.truncated) throw new UploadRefused(tooLarge);
        received = { head, size, part };
      }
      // table_name may follow the file in the form; by now every field has arrived
      if (!received) return refusal('未收到文件：文件须放在 file 字段中');
      const type: DetectedType | null = detectFileType(received.head);
      if (!type) return refusal('文件类型不支持：只能上传图片（JPEG、PNG、GIF、WebP、HEIC）或视频（MP4、MOV、WebM、3GP）');

      const id = newFileId();
      const path = join(root, id);
      await rename(temp, path);
      try {
        insertFile.run({
          id, mime: type.mime, kind: type.kind, size: received.size,
          table_name: fieldText(received.part, 'table_name').slice(0, 100),
          user_id: String(user.userId), department_id: String(user.departmentId), created_at: Date.now(),
        });
      } catch (err) {
        // a file no row names could never be fetched or removed again
        await rm(path, { force: true });
        throw err;
      }
      return { status: 'ok', result: id, msg: '上传成功' };
    } catch (err) {
      if (err instanceof UploadRefused) return refusal(err.message);
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) return refusal(tooLarge);
      if (err instanceof app.multipartErrors.FilesLimitError) return refusal('一次只能上传一个文件');
      if (!reportDiskFull(req.server.server, req.log, err)) req.log.warn({ err }, 'upload failed');
      return refusal('上传失败');
    } finally {
      await rm(temp, { force: true });
    }
  });

  app.delete(UPLOAD_PATH, async (req, reply) => {
    const user = await caller(req, reply);
    if (!user) return reply;
    const body = req.body as { uid?: unknown } | null | undefined;
    const row = fileFor(body?.uid);
    if (!row) return refusal('文件不存在');
    if (row.department_id !== String(user.departmentId)) return refusal('只能删除本单位上传的文件');
    deleteFile.run(row.id);
    await removeQuietly(req.log, storedPath(row), thumbPath(row));
    return { status: 'ok', result: '', msg: '删除成功' };
  });

  // Downloads stay open: pictures are shown straight from their address, and the id is unguessable.
  app.get(DOWNLOAD_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const row = fileFor(q.uid);
    if (!row) return reply.code(404).send(refusal('文件不存在'));
    const wantsThumb = typeof q.scaling === 'string' && q.scaling.toLowerCase() === 'true';
    let path = storedPath(row);
    let mime = row.mime;
    if (wantsThumb && row.kind === 'image') {
      const thumb = await thumbnail(req.log, path, thumbPath(row));
      if (thumb) {
        path = thumb;
        mime = 'image/webp';
      }
    }
    let size: number;
    try {
      size = (await stat(path)).size;
    } catch {
      req.log.error({ id: row.id }, 'stored file is missing');
      return reply.code(404).send(refusal('文件不存在'));
    }
    return reply
      .type(mime)
      .header('content-length', size)
      .header('cache-control', CACHE_FOREVER)
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });
};

/**
 * The cached thumbnail of an image, made on first request. A video, or a picture that sharp cannot
 * decode (a HEIC photo, for one), is answered with the file itself: the caller still gets its picture.
 */
async function thumbnail(log: FastifyBaseLogger, source: string, target: string): Promise<string | null> {
  try {
    await stat(target);
    return target;
  } catch {
    // not made yet
  }
  // made beside its final name and moved in whole, so a concurrent request never reads half a file
  const temp = `${target}.${newFileId()}.tmp`;
  try {
    await sharp(source)
      .rotate()
      .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 70 })
      .toFile(temp);
    await rename(temp, target);
    return target;
  } catch (err) {
    log.warn({ err }, 'thumbnail could not be made; the original is served');
    await rm(temp, { force: true });
    return null;
  }
}

async function removeQuietly(log: FastifyBaseLogger, ...paths: string[]): Promise<void> {
  for (const path of paths) {
    try {
      await rm(path, { force: true });
    } catch (err) {
      log.error({ err, path }, 'could not remove a deleted file');
    }
  }
}
