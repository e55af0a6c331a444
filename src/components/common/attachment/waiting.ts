// The files of an attachment block that have not gone up: under way, or failed and kept with 重试 until
// they go up or are removed. A failure a retry may mend (no reply, a time-out, a reply that is no JSON)
// keeps the file; a refusal (its type, its size) does not, since another try would be refused again.
import type { PickedFile } from '@/platform';
import type { replyEnvelope } from '@contract/wire';
import type { sourceKind } from './sources';
import type { uploadState, waitingFile } from './unsent';

type reply = Partial<replyEnvelope<string>>;

export class WaitingUploads {
  files: waitingFile[] = [];
  private next = 0;

  add(file: PickedFile, kind: sourceKind): waitingFile {
    this.files.push({ key: (this.next += 1), file, kind, failed: false });
    return this.files[this.files.length - 1]!;
  }

  /**
   * Sends the file with `send`; resolves with the reply when it is the block's to read (the file went
   * up, or was refused), or nothing when the file stays as failed or was removed meanwhile.
   */
  async attempt(entry: waitingFile, send: (file: PickedFile) => Promise<reply | undefined>, gotUp: (r: reply) => boolean): Promise<reply | undefined> {
    entry.failed = false;
    const r = await send(entry.file);
    if (!this.files.includes(entry)) return undefined;
    // a reply with the server's reason is a refusal, whatever else it holds
    if (r && (gotUp(r) || (r.status === 'error' && typeof r.msg === 'string' && r.msg !== ''))) {
      this.drop(entry);
      return r;
    }
    entry.failed = true;
    return undefined;
  }

  drop(entry: waitingFile): void {
    this.files = this.files.filter((w) => w !== entry);
  }

  count(kind: sourceKind): number {
    return this.files.filter((w) => w.kind === kind).length;
  }

  state(): uploadState {
    const failed = this.files.filter((w) => w.failed).length;
    return { sending: this.files.length - failed, failed };
  }
}
