// Camera and album through file inputs: `accept` picks photos or videos, `capture` opens the camera
// instead of the album (the front one where asked), `multiple` where more than one photo may come.
// A picked file is handed over with an object URL, so pages can show it before it is uploaded; a photo
// too large for a field upload is handed over compressed.
import { createApp, h, ref } from 'vue';
import type { Media, PickedFile } from './types';
import { compressPhoto } from './photoCompress';

type source = 'camera' | 'album';

export interface pickRequest {
  accept: 'image/*' | 'video/*';
  /** Absent: the album; "environment" or "user": that camera. */
  capture?: 'environment' | 'user';
  multiple: boolean;
}

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file };
}

function fromCamera(sourceType: source[] | undefined): boolean {
  return !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera';
}

export function imageRequest(count: number, sourceType?: source[]): pickRequest {
  return { accept: 'image/*', multiple: count > 1, ...(fromCamera(sourceType) ? { capture: 'environment' } : {}) };
}

export function videoRequest(sourceType?: source[], camera?: 'front' | 'back'): pickRequest {
  const capture = camera === 'front' ? 'user' : 'environment';
  return { accept: 'video/*', multiple: false, ...(fromCamera(sourceType) ? { capture } : {}) };
}

/**
 * Opens one file input and resolves with what was chosen; rejects when the chooser is cancelled.
 * The input sits in the page while it is open, so a browser test can hand it files.
 */
export function pickFiles(req: pickRequest, doc: Document = document): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = req.accept;
    input.multiple = req.multiple;
    input.className = 'rt-media-input';
    input.style.display = 'none';
    if (req.capture) input.setAttribute('capture', req.capture);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      done();
      if (files.length) resolve(files);
      else reject(new Error('choose:fail cancel'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('choose:fail cancel'));
    });
    doc.body.appendChild(input);
    input.click();
  });
}

/** A full-screen player over the page; a tap beside the video closes it. */
function playOver(url: string): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const open = ref(true);
  const player = createApp({
    render: () => open.value
      ? h('div', {
        class: 'rt-video-player',
        style: 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center',
        onClick: (e: Event) => {
          if (e.target !== e.currentTarget) return;
          open.value = false;
          player.unmount();
          host.remove();
        },
      }, [h('video', { src: url, controls: true, autoplay: true, style: 'max-width:100%;max-height:100%;object-fit:contain' })])
      : null,
  });
  player.mount(host);
}

export function createBrowserMedia(doc: Document = document): Media {
  return {
    async chooseImage({ count, sourceType }) {
      const files = await pickFiles(imageRequest(count, sourceType), doc);
      const chosen = files.slice(0, Math.max(count, 1));
      return Promise.all(chosen.map(async (f) => picked(await compressPhoto(f))));
    },
    async chooseVideo({ sourceType, camera }) {
      const [file] = await pickFiles(videoRequest(sourceType, camera), doc);
      return picked(file!);
    },
    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(urls.indexOf(current ?? ''), 0);
      // the previewer loads on its first use: the first screens never need it
      void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')])
        .then(([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: start, loop: true, showIndex: true }));
    },
    playVideo({ url }) {
      playOver(url);
    },
  };
}
