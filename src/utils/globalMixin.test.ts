/*
 * Mounts a small component in a real Vue app with the mixin installed, and checks the two methods
 * through the instance and the rendered text.
 */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { globalMixin } from './globalMixin';

function mountWithMixin() {
  const Page = defineComponent({
    data: () => ({ title: 'old', count: 1 }),
    render() {
      return h('p', `${this.title}/${this.count}/${this.formatPileno(12.345)}`);
    },
  });
  const app = createApp(Page);
  // Added before `mount`, since an instance takes its methods when it is created.
  app.mixin(globalMixin);
  const el = document.createElement('div');
  const vm = app.mount(el) as InstanceType<typeof Page>;
  return { el, vm };
}

describe('globalMixin', () => {
  it('setData merges the patch into the page data, then calls back after the write', async () => {
    const { el, vm } = mountWithMixin();
    let seen = '';
    vm.setData({ title: 'new' }, () => {
      seen = vm.title;
    });
    // No await is needed: `setData` writes and calls back synchronously, while the DOM follows at
    // the next tick.
    expect(seen).toBe('new');
    expect(vm.count).toBe(1);
    await nextTick();
    expect(el.textContent).toBe('new/1/K12+345');
  });

  it.each([
    [12.345, 'K12+345'],
    ['K12+345', 'K12+345'],
    [0, 'k0+0'],
  ] as const)('formatPileno(%j) gives %j on every component', (stake, shown) => {
    const { vm } = mountWithMixin();
    expect(vm.formatPileno(stake)).toBe(shown);
  });
});
