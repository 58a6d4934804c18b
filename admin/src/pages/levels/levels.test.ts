/*
 * Drives the agent levels page through a policy change and through a viewer's read-only visit. One
 * builder makes both the list answer and the answer to the save, so the saved ids come back as the
 * grants the page must then show. The chart is replaced by a stub whose recorded options the first
 * test reads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdminAnswerOf } from '@quorvel/contract';
import { charts } from '@/testing/chart-stub';
import { button, click, mountAdmin, until } from '@/testing/harness';

// Vitest hoists this call above the imports, so the page already gets the stub when it loads the
// chart library.
vi.mock('vue-echarts', () => import('@/testing/chart-stub'));

const levels = [
  { id: 4, name: '钻石代理', sort: 4 },
  { id: 3, name: '金牌代理', sort: 3 },
  { id: 1, name: '普通代理', sort: 1 },
];
/**
 * Puts the grants on the first level, id 4, and leaves the others empty: policies([1]) gives it
 * 普通代理 and marks it listed, while policies([]) leaves it unlisted. Members are 10, 20 and 30 by
 * position, which the chart series must match.
 */
const policies = (gives: number[]): AdminAnswerOf<'levels.list'> => ({
  list: levels.map((level, i) => ({
    level,
    gives: i === 0 ? levels.filter((l) => gives.includes(l.id)) : [],
    listed: i === 0 && gives.length > 0,
    members: 10 * (i + 1),
  })),
});

describe('agent levels', () => {
  it('saves the levels one level may give and shows the list the server answers', async () => {
    const app = await mountAdmin({
      path: '/levels',
      role: 'operations',
      server: { 'levels.list': policies([]), 'levels.setPolicy': (p) => policies(p.gives) },
    });
    expect(app.text()).toContain('不高于自身的任一等级（默认）');
    // the chart library arrives after the page
    await until(() => expect(charts.at(-1)).toMatchObject({ xAxis: { data: ['钻石代理', '金牌代理', '普通代理'] }, series: [{ data: [10, 20, 30] }] }));
    // the first row's: the diamond level
    await click([...document.body.querySelectorAll('.el-table__body button')].find((b) => b.textContent?.trim() === '设置')!);
    const box = [...document.body.querySelectorAll('.el-dialog .el-checkbox')].find((b) => b.textContent?.includes('普通代理'));
    await click(box!.querySelector('input')!);
    await click(button('保存'));
    await until(() => expect(app.server.of('levels.setPolicy')).toHaveLength(1));
    expect(app.server.of('levels.setPolicy')[0].params).toEqual({ level: 4, gives: [1] });
    await until(() => expect(document.body.querySelector('.give')?.textContent).toBe('普通代理'));
  });

  it('gives a viewer no way to change the policy', async () => {
    const app = await mountAdmin({ path: '/levels', role: 'viewer', server: { 'levels.list': policies([]) } });
    expect(app.text()).toContain('钻石代理');
    expect(() => button('设置')).toThrow();
  });
});
