// The one history step behind `mStepsTime` and `mStepsText`: the two forms differ only in how they read
// the entry's time and in when the line below a step is lit.
import { defineComponent, h, type PropType } from 'vue';
import stepItem from './stepItem.vue';
import { digitTimeLines, lineLit, stepLit, wordTimeLines } from './steps';
import { text as shown } from '@/utils/text';

export type stepForm = 'time' | 'text';

const TIME_LINES: Record<stepForm, (value: unknown) => string[]> = { time: digitTimeLines, text: wordTimeLines };


export function historyStep(form: stepForm) {
  return defineComponent({
    name: 'mSteps',
    props: {
      item: { type: Object as PropType<Record<string, unknown>>, required: true },
      index: { type: Number, default: 0 },
      activity: { type: Number, default: 0 },
      date: { type: String, default: 'date' },
      wrapperStatus: { type: String, default: 'status' },
      wrapperTitle: { type: String, default: 'content' },
    },
    render() {
      // the host's "dateTop", "dateBot", "status" and "content" slots go straight through
      return h(stepItem, {
        lines: TIME_LINES[form](this.item[this.date]),
        lit: stepLit(this.activity, this.index),
        lineLit: lineLit(form, this.activity, this.index),
        title: shown(this.item[this.wrapperStatus]),
        text: shown(this.item[this.wrapperTitle]),
      }, this.$slots);
    },
  });
}
