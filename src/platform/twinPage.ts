// A twin page: the same template, styles, hooks and methods as the page it twins, under its own name
// and with its own table of differences laid over the data. It is a copy of the compiled page, not an
// `extends` of it: a page's scoped styles belong to its own component object, so an extending page
// would draw the shared template without them.
import type { Component, ComponentOptions } from 'vue';

export function twinPage<T extends Component>(page: T, name: string, differences: Record<string, unknown> = {}): T {
  const original = page as ComponentOptions;
  const data = original.data as ((this: unknown, vm: unknown) => Record<string, unknown>) | undefined;
  return {
    ...original,
    name,
    data(this: unknown, vm: unknown) {
      return { ...(data ? data.call(this, vm) : {}), ...differences };
    },
  } as unknown as T;
}
