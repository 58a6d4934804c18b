/*
 * Pins the whole chart option built from month labels and values, so that a changed inset, colour
 * or axis shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { barOption } from './chart-option';

describe('barOption', () => {
  it('is one bar series over the months before grey bars, in a grid inset 8 % / 1 % with its labels inside', () => {
    expect(barOption(['11月', '12月'], [3, 4.5])).toEqual({
      grid: { top: '8%', bottom: '8%', left: '1%', right: '1%', containLabel: true },
      xAxis: { type: 'category', data: ['11月', '12月'] },
      yAxis: { type: 'value' },
      series: [{ type: 'bar', data: [3, 4.5], showBackground: true, backgroundStyle: { color: 'rgba(180, 180, 180, 0.2)' } }],
    });
    // `toEqual` passes over keys set to undefined, so these three are also checked by name.
    const option = barOption([], []) as Record<string, unknown>;
    for (const absent of ['legend', 'title', 'tooltip']) expect(option).not.toHaveProperty(absent);
  });
});
