// The two agreement pages: each only a web view of a page the back end serves under the default root,
// whichever host is in force.
import { defineComponent, h } from 'vue';
import { defaultHost } from '@/api/baseUrl';

export type agreementFile = 'yhxy.html' | 'yszc.html';

export function agreementUrl(file: agreementFile): string {
  return `${defaultHost}mv-product/agreement/${file}`;
}

const FRAME_STYLE = { position: 'absolute', inset: '0', width: '100%', height: '100%', border: '0' };

/** A page showing the served agreement `file` and nothing else. */
export function agreementPage(name: string, file: agreementFile, title: string) {
  const url = agreementUrl(file);
  return defineComponent({
    name,
    render: () => h('iframe', { class: 'agreement', src: url, title, style: FRAME_STYLE }),
  });
}
