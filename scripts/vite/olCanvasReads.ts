// OpenLayers picks the option of the canvas its hit-tests read back by timing canvas reads three
// times for 50 ms, in the first hit-test of a document: 150 ms of a phone's main thread, whatever its
// speed, which a map either spends on the first tap or has to fit in while its tiles load. This plugin
// gives it the browsers' own advice for a canvas that is read back often (willReadFrequently) and
// skips the timing; hit-tests read a few pixels, where the option makes no difference anyone can see.
import type { Plugin } from 'vite';

const GROUP = /\/ol\/render\/canvas\/ExecutorGroup\.js$/;
const SETTINGS: Array<[string, string]> = [
  ['let willReadFrequently = false;', 'let willReadFrequently = true;'],
  ['let canvasReadsBenchmarked = false;', 'let canvasReadsBenchmarked = true;'],
];

export function olCanvasReads(): Plugin {
  return {
    name: 'ol-canvas-reads',
    enforce: 'pre',
    transform(code, id) {
      if (!GROUP.test(id.split('?')[0])) return undefined;
      let out = code;
      for (const [from, to] of SETTINGS) {
        if (!out.includes(from)) this.error(`OpenLayers no longer holds "${from}": check this plugin`);
        out = out.replace(from, to);
      }
      return { code: out, map: null };
    },
  };
}
