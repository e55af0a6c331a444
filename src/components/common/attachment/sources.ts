// The four source buttons both attachment pickers show, and what each one opens.
import { uni, type PickedFile } from '@/platform';

export type sourceKind = 'photo' | 'video';

export interface attachmentSource {
  text: string;
  /** Vant icon name; none for the album sources. */
  icon: string;
  kind: sourceKind;
  from: 'camera' | 'album';
}

export const SOURCES: readonly attachmentSource[] = [
  { text: '拍照', icon: 'photograph', kind: 'photo', from: 'camera' },
  { text: '本地相册', icon: '', kind: 'photo', from: 'album' },
  { text: '录像', icon: 'video', kind: 'video', from: 'camera' },
  { text: '本地视频', icon: '', kind: 'video', from: 'album' },
];

/** The photos chosen from a source, none when the user cancelled. */
export async function choosePhotos(from: attachmentSource['from'], count: number): Promise<PickedFile[]> {
  try {
    return await uni.chooseImage({ count, sourceType: [from] });
  } catch {
    return [];
  }
}

/** The video chosen from a source (the front camera asked for), nothing when the user cancelled. */
export async function chooseVideo(from: attachmentSource['from']): Promise<PickedFile | undefined> {
  try {
    return await uni.chooseVideo({ sourceType: [from], camera: 'front' });
  } catch {
    return undefined;
  }
}
