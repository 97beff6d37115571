/*
 * Starts the frontend: installs the store, router and component library, and mounts the root
 * component last, once everything it may use is registered.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import Antd from 'ant-design-vue';
import 'ant-design-vue/dist/reset.css';
import App from './App.vue';
import { createAppRouter } from './router/index.ts';
import { $loading } from './utils/loading.ts';
import { $winSetPwd } from './utils/winSetPwd.ts';

const app = createApp(App);
app.use(createPinia());
app.use(createAppRouter());
app.use(Antd);
app.config.globalProperties.$loading = $loading;
app.config.globalProperties.$winSetPwd = $winSetPwd;
app.mount('#app');

/**
 * Types only; the values are assigned to globalProperties above, so keep both in step.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $loading: typeof $loading;
    $winSetPwd: typeof $winSetPwd;
  }
}
