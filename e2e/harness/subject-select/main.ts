/// <reference path="../../../frontend/src/env.d.ts" />
// A page holding only the subject picker, for the browser tests: every "select" is recorded on
// window.__selects, and window.__mount(props) mounts a fresh picker with the given props.
import { createApp, defineComponent, h, ref } from 'vue';
import { createPinia } from 'pinia';
import Antd from 'ant-design-vue';
import 'ant-design-vue/dist/reset.css';
import SubjectSelect from '../../../frontend/src/components/SubjectSelect/index.vue';
import { useBookStore } from '../../../frontend/src/store/modules/book.ts';
import { onPush } from '../../../frontend/src/api/transport.ts';

declare global {
  interface Window { __selects: unknown[][]; __mount: (props: Record<string, unknown>) => void; __ready: boolean }
}

window.__selects = [];
const props = ref<Record<string, unknown>>({});
const key = ref(0);

const Harness = defineComponent({
  setup() {
    return () =>
      h('div', { style: { padding: '20px', width: '420px' } }, [
        h('div', { id: 'picker', style: { border: '1px solid #ccc' } }, [
          key.value > 0
            ? h(SubjectSelect, {
                key: key.value,
                ...props.value,
                onSelect: (...args: unknown[]) => window.__selects.push(JSON.parse(JSON.stringify(args))),
              })
            : null,
        ]),
        h('button', { id: 'outside', style: { marginTop: '200px' } }, '其它'),
      ]);
  },
});

const app = createApp(Harness);
app.use(createPinia());
app.use(Antd);
app.mount('#app');

window.__mount = (p) => {
  props.value = p;
  key.value++;
};
// The page takes over the window's tab: it holds the push stream as the window does, or the host
// counts its window as gone and quits when the tests run longer than the grace period.
onPush(() => {});
void useBookStore().curBookInfo().then(() => (window.__ready = true));
