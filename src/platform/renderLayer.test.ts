/*
 * Checks the hand-over between a page's reactive state and a render script, using a script that
 * records every value it receives. `setup` attaches the script to a detached element; a test then
 * changes the state or clicks the element and looks at what arrived on the other side. Changes are
 * delivered by watchers that run after rendering, so a test awaits `nextTick` before looking,
 * while first values and taps arrive synchronously.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, nextTick, reactive } from 'vue';
import { attachRenderLayer, copyInto, heldCopy, type RenderContext, type RenderOwner } from './renderLayer';

interface attrs { points?: number[][]; title?: string }

class Script {
  seen: Array<[string, unknown, unknown]> = [];
  ctx: RenderContext<attrs> | null = null;
  readAtMount: unknown;
  mounted(ctx: RenderContext<attrs>) {
    this.ctx = ctx;
    this.readAtMount = ctx.read('points');
  }
  receivePoints(v: number[][], old: number[][] | undefined) {
    this.seen.push(['points', v, old]);
  }
  receiveTitle(v: string) {
    this.seen.push(['title', v, undefined]);
  }
  onTap(owner: RenderOwner) {
    owner.callMethod('picked', { at: this.ctx?.read('points')?.[0] });
    // An unknown method name has to be ignored without throwing; the tap test would fail
    // otherwise.
    owner.callMethod('noSuchMethod', 1);
  }
}

function setup() {
  const state = reactive<attrs>({ points: [[1, 2]] });
  const picked: unknown[] = [];
  const script = new Script();
  const el = document.createElement('div');
  const layer = attachRenderLayer<attrs, Script>({
    el, script, owner: { picked: (p: unknown) => picked.push(p) },
    // The properties are read inside the function so that each watcher tracks them; values read
    // once outside would never change.
    attrs: () => ({ points: state.points, title: state.title }),
    bindings: { points: 'receivePoints', title: 'receiveTitle' },
  });
  return { state, picked, script, el, layer };
}

describe('render layer', () => {
  it('hands every value over as a new copy, first those already set, then each change', async () => {
    const { state, script } = setup();
    // The title is still undefined at this point, so only the points are handed over.
    expect(script.seen).toEqual([['points', [[1, 2]], undefined]]);
    // First values are stored before `mounted` runs, so the script can already read them there.
    expect(script.readAtMount).toEqual([[1, 2]]);
    const given = [[3, 4]];
    state.points = given;
    state.title = 'a';
    await nextTick();
    const [, value, old] = script.seen[1];
    expect(value).toEqual(given);
    expect(value).not.toBe(given);
    expect(old).toEqual([[1, 2]]);
    // Both changes fall in one flush and arrive in the order of the attribute names.
    expect(script.seen[2]).toEqual(['title', 'a', undefined]);
    expect(script.ctx?.read('title')).toBe('a');
  });

  it('reports the element tap to the script, which calls the page-logic half by name', () => {
    const { el, picked } = setup();
    el.click();
    expect(picked).toEqual([{ at: [1, 2] }]);
  });

  it('hands nothing over and takes no taps once detached', async () => {
    const { state, script, el, picked, layer } = setup();
    layer.detach();
    state.points = [[5, 6]];
    await nextTick();
    el.click();
    // The one entry is the first hand-over made while attaching.
    expect(script.seen).toHaveLength(1);
    expect(picked).toEqual([]);
  });

  it('hands a held copy over as it is, kept out of deep reactivity, and a new one at each change deep inside', async () => {
    const page = reactive({ points: [[1, 2]], held: undefined as number[][] | undefined });
    page.held = heldCopy(page.points);
    const watcher = copyInto('held');
    const script = new Script();
    attachRenderLayer<attrs, Script>({
      el: document.createElement('div'), script, owner: {}, attrs: () => ({ points: page.held }), bindings: { points: 'receivePoints' },
    });
    expect(isReactive(page.held)).toBe(false);
    // The very same object arrives: a held copy is not copied a second time.
    expect(script.seen[0]?.[1]).toBe(page.held);
    page.points[0]![0] = 9;
    // Calls the handler by hand in place of Vue's deep watcher, with the page as `this`, since it
    // writes to `this.held`.
    watcher.handler.call(page as unknown as Record<'held', unknown>, page.points);
    await nextTick();
    // The inner change from 1 to 9 arrives because the whole held copy was replaced.
    expect(script.seen[1]?.[1]).toEqual([[9, 2]]);
    expect(script.seen[1]?.[1]).not.toBe(page.points);
    expect(isReactive(page.held)).toBe(false);
  });
});
