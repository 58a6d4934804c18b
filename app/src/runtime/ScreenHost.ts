import { defineComponent, h, onMounted, provide, type PropType } from 'vue';
import { PAGE } from './context';
import type { Page } from './page';
import { runtime } from './runtime';

/** Renders one screen's component and tells the runtime once it is set up, so its load hooks can run. */
export default defineComponent({
  name: 'ScreenHost',
  props: { page: { type: Object as PropType<Page>, required: true } },
  setup(props) {
    provide(PAGE, props.page);
    onMounted(() => runtime().mounted(props.page));
    return () => (props.page.component.value ? h(props.page.component.value) : null);
  },
});
