import { defineComponent, h, onMounted, provide, type PropType } from 'vue';
import { PAGE } from './context';
import type { Page } from './page';
import { runtime } from './runtime';

/**
 * Renders one screen's component and tells the runtime when it is set up (its hooks are registered) and when it
 * is mounted. The load hooks run at the first, before the screen is first drawn, as the platform runs them: the
 * screen's requests go out while it draws rather than after.
 */
export default defineComponent({
  name: 'ScreenHost',
  props: { page: { type: Object as PropType<Page>, required: true } },
  setup(props) {
    provide(PAGE, props.page);
    const setUp = () => runtime().setUp(props.page);
    onMounted(() => runtime().mounted(props.page));
    return () => (props.page.component.value ? h(props.page.component.value, { onVnodeBeforeMount: setUp }) : null);
  },
});
