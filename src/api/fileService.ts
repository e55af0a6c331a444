// The file service as the whole app uses it: upload one picked file, the download and thumbnail
// addresses of an attachment id, fetching a video into a local file, and deletion by id. Uploads and
// deletes carry the session's access token; downloads stay open, since pictures are shown by address.
import { uni, type PickedFile } from '@/platform';
import { getImageUrl } from '@/utils/util';
import { maintenanceApi } from './maintenanceApi';
import { request } from './request';
import { readSession, sessionToken } from './session';
import type { replyEnvelope } from '@contract/wire';

/** Every upload names this table, whatever the record kind. */
export const UPLOAD_TABLE = 'maintaine_problems';

/** Splits a record's comma-joined id field; an empty or missing field gives no ids. */
export function splitIds(field: unknown): string[] {
  if (typeof field !== 'string' || field === '') return [];
  return field.split(',');
}

export function joinIds(ids: string[]): string {
  return ids.join(',');
}

/** The stored file of an attachment id. */
export function fileUrl(id: string): string {
  return getImageUrl(`${maintenanceApi.download}?uid=${encodeURIComponent(id)}`);
}

/** A reduced picture of an attachment id, for list rows. */
export function thumbnailUrl(id: string): string {
  return getImageUrl(`${maintenanceApi.download}?scaling=True&uid=${encodeURIComponent(id)}`);
}

/** The reply of an upload, read from its body text; a body that is no JSON record reads as {}. */
export function readUploadReply(body: unknown): Partial<replyEnvelope<string>> {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return {};
    }
  }
  return value && typeof value === 'object' ? (value as Partial<replyEnvelope<string>>) : {};
}

/**
 * The server's reason for refusing an upload (a type or a size it does not take), or '' when the reply
 * is no refusal: an accepted file, or a failure that a retry may mend (no JSON, no message).
 */
export function refusalOf(reply: Partial<replyEnvelope<string>> | undefined): string {
  if (!reply || reply.status !== 'error' || reply.result) return '';
  return typeof reply.msg === 'string' ? reply.msg : '';
}

/** Shows why the server refused an upload, when it did; answers whether it did. */
export function tellRefusal(reply: Partial<replyEnvelope<string>> | undefined): boolean {
  const reason = refusalOf(reply);
  if (reason) uni.showToast({ title: reason, icon: 'none', duration: 3000 });
  return reason !== '';
}

/**
 * Sends one file as multipart with the file field "file"; resolves with the reply read by
 * `readUploadReply`, or nothing when the transfer got no reply.
 */
export async function uploadAttachment(
  file: PickedFile,
  onProgress?: (percent: number) => void,
): Promise<Partial<replyEnvelope<string>> | undefined> {
  const token = sessionToken(readSession());
  try {
    const res = await uni.uploadFile({
      url: maintenanceApi.upload,
      file,
      name: 'file',
      formData: { table_name: UPLOAD_TABLE },
      header: token ? { 'X-Access-Token': token } : {},
      onProgress,
    });
    return readUploadReply(res.data);
  } catch {
    return undefined;
  }
}

/** Removes one stored file; resolves with the reply, or nothing when none came. */
export function deleteAttachment(uid: string): Promise<replyEnvelope | undefined> {
  return request({ url: maintenanceApi.upload, method: 'DELETE', data: { uid } });
}

/**
 * Deletes one stored file for a form that drops its id whatever the answer, so no tile is left that
 * nobody can remove; a refused or unanswered delete is still told (its `msg`, else "删除失败").
 */
export async function removeAttachment(uid: string): Promise<void> {
  const reply = await deleteAttachment(uid);
  if (reply?.status !== 'ok') uni.showToast({ title: reply?.msg || '删除失败', icon: 'none' });
}

/** Fetches a video into a local file for the player; nothing when the fetch failed. */
export async function fetchVideo(id: string): Promise<string | undefined> {
  try {
    const res = await uni.downloadFile({ url: fileUrl(id) });
    return res.statusCode === 200 ? res.tempFilePath : undefined;
  } catch {
    return undefined;
  }
}
