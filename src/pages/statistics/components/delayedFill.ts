// The charts of a tab are filled 300 ms after their record changes to one that holds anything (also
// when the component is made with one); each fill reads the record current when the wait ends.
import { defineComponent } from 'vue';
import { isFilled } from '../fill';

export const FILL_DELAY_MS = 300;

const timers = new WeakMap<object, Set<ReturnType<typeof setTimeout>>>();

export const delayedFill = defineComponent({
  watch: {
    info: {
      immediate: true,
      handler(this: { scheduleFill(): void }, value: unknown) {
        if (isFilled(value)) this.scheduleFill();
      },
    },
  },
  beforeUnmount() {
    for (const t of timers.get(this) ?? []) clearTimeout(t);
    timers.delete(this);
  },
  methods: {
    scheduleFill(): void {
      const own = timers.get(this) ?? new Set();
      timers.set(this, own);
      const t = setTimeout(() => {
        own.delete(t);
        (this as unknown as { fill(): void }).fill();
      }, FILL_DELAY_MS);
      own.add(t);
    },
  },
});
