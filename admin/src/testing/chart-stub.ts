import { defineComponent, h } from 'vue';

// The chart library draws on a canvas the test page does not have: this stand-in for the chart view keeps the
// options it is given. A test mocks the view with it: `vi.mock('vue-echarts', () => import('@/testing/chart-stub'))`.

export interface DrawnChart {
  series: { data: number[] }[];
  xAxis: { data: string[] };
}

/** Every option drawn, in order. */
export const charts: DrawnChart[] = [];

export default defineComponent({
  props: { option: { type: Object, required: true }, autoresize: Boolean },
  setup(props) {
    return () => {
      charts.push(props.option as DrawnChart);
      return h('div', { class: 'chart-stub' });
    };
  },
});
