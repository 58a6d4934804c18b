/** The bar chart of a statistics view: one series over the months, each bar before a grey bar of the full range. */
export function barOption(xAxisData: readonly string[], seriesData: readonly number[]) {
  return {
    grid: { top: '8%', bottom: '8%', left: '1%', right: '1%', containLabel: true },
    xAxis: { type: 'category' as const, data: [...xAxisData] },
    yAxis: { type: 'value' as const },
    series: [
      {
        type: 'bar' as const,
        data: [...seriesData],
        showBackground: true,
        backgroundStyle: { color: 'rgba(180, 180, 180, 0.2)' },
      },
    ],
  };
}

export type BarOption = ReturnType<typeof barOption>;
