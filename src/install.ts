// App-wide things every page and component gets: installed on the one Vue app of the runtime,
// by boot.ts and by the test runtime alike.
import type { App } from 'vue';
import headPage from '@/components/headPage/headPage.vue';
import { globalMixin } from '@/utils/globalMixin';
import { storePlugin } from '@/store';
import { installRequest } from '@/api/request';

export function installAppWide(vueApp: App): void {
  vueApp.mixin(globalMixin);
  installRequest(vueApp);
  vueApp.use(storePlugin);
  vueApp.component('head-page', headPage);
}
