// The floor for a cold start: Vue mounting a Vant tab bar of four items, nothing else.
import { createApp, h, ref } from 'vue';
import { Tabbar, TabbarItem } from 'vant';
import 'vant/es/tabbar/style/index.mjs';
import 'vant/es/tabbar-item/style/index.mjs';

const labels = ['首页', '我的需求', '易办', '我的'];

createApp({
  setup() {
    const active = ref(0);
    return () =>
      h(
        Tabbar,
        {
          modelValue: active.value,
          'onUpdate:modelValue': (v: number) => (active.value = v),
          activeColor: '#20C472',
        },
        () => labels.map((label) => h(TabbarItem, { key: label }, () => label)),
      );
  },
}).mount('#app');
