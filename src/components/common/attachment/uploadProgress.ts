// The one loading indicator of the picker's uploads: it shows how much of the files under way has gone
// up, in per cent, and stays until the last of them has ended. An upload that got no reply (failed or
// timed out) or whose reply was not accepted ends it with "上传失败", never silently; a file the server
// refuses (its type, its size) ends it with the server's reason instead.
import { uni, type PickedFile } from '@/platform';
import { refusalOf, tellRefusal, uploadAttachment } from '@/api/fileService';
import type { replyEnvelope } from '@contract/wire';

type reply = Partial<replyEnvelope<string>>;

interface running {
  bytes: number;
  percent: number;
}

const under = new Set<running>();
let failures = 0;
let refused = '';
let shown = -1;

function showProgress(): void {
  let total = 0;
  let sent = 0;
  for (const u of under) {
    total += u.bytes;
    sent += (u.bytes * u.percent) / 100;
  }
  const percent = total > 0 ? Math.floor((sent / total) * 100) : 0;
  if (percent === shown) return;
  shown = percent;
  uni.showLoading({ title: `${percent}%` });
}

/**
 * Uploads one file under the shared indicator; `accepted` tells a reply that delivered what the caller
 * needs. Resolves with the reply (nothing when none came) once this upload has ended.
 */
export async function uploadShowingProgress(file: PickedFile, accepted: (r: reply) => boolean): Promise<reply | undefined> {
  // an empty file still counts for one byte, so it has its share of the per cent
  const entry: running = { bytes: Math.max(file.size || file.blob.size, 1), percent: 0 };
  under.add(entry);
  showProgress();
  const r = await uploadAttachment(file, (percent) => {
    entry.percent = percent;
    showProgress();
  });
  under.delete(entry);
  if (!r || !accepted(r)) failures += 1;
  refused = refusalOf(r) || refused;
  if (under.size > 0) {
    showProgress();
    return r;
  }
  shown = -1;
  // hidden before any toast: the indicator and the toast are one layer
  uni.hideLoading();
  if (!tellRefusal({ status: 'error', msg: refused }) && failures > 0) uni.showToast({ title: '上传失败', icon: 'error' });
  failures = 0;
  refused = '';
  return r;
}
