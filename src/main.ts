import { createApp, h } from 'vue';

createApp({ render: () => h('div', { class: 'boot' }, 'Morvane公路养护') }).mount('#app');
