/*
 * Checks the doughnut's configuration and its in-place refresh without constructing a chart.
 * Counts go through `lists` and `pieData` to become points, which reach `chartConfig` directly or
 * `updateChart` by way of a plain object that counts its updates. The refresh tests compare the
 * dataset by identity as well as by content, because a replaced dataset would lose the positions
 * the animation starts from.
 */
import { describe, expect, it } from 'vitest';
import type { Context } from 'chartjs-plugin-datalabels';
import { emptyStatusLists, pieData, type StatusLists } from './dashboardRules';
import { chartConfig, updateChart, type UpdatableChart } from './statusChart';

/**
 * Makes as many empty objects per status as asked, so { running: 2, idle: 1 } gives two under
 * running and one under idle. The cast to `never` lets them stand for vehicles; only the number of
 * entries is controlled here.
 */
function lists(counts: Partial<Record<keyof StatusLists, number>>): StatusLists {
  const l = emptyStatusLists();
  for (const [k, n] of Object.entries(counts)) {
    for (let i = 0; i < (n ?? 0); i++) l[k as keyof StatusLists].push({} as never);
  }
  return l;
}

/** A chart as `updateChart` sees it, counting its updates. */
function fakeChart(points = pieData(lists({ running: 2, idle: 1 })), total = 3) {
  const config = chartConfig(points, total);
  const chart = { data: config.data, options: config.options!, updates: 0, update: () => chart.updates++ };
  return chart satisfies UpdatableChart;
}

describe('status chart', () => {
  it('labels only the segments above 0, each with its count, and puts the total in the hole', () => {
    const points = pieData(lists({ running: 2, stopped: 0, nodata: 1 }));
    const config = chartConfig(points, 7);
    const labels = config.options!.plugins!.datalabels!;
    const dataset = config.data.datasets[0];
    // The label callbacks read nothing but the index and the dataset, so these two fields are
    // enough of a context.
    const ctx = (i: number) => ({ dataIndex: i, dataset }) as unknown as Context;
    const display = labels.display as (c: Context) => boolean;
    const formatter = labels.formatter as (v: unknown, c: Context) => string;
    expect(points.map((_, i) => display(ctx(i)))).toEqual([true, false, false, false, false, true]);
    expect(formatter(2, ctx(0))).toBe('2');
    expect(config.options!.plugins!.centreText).toEqual({ text: '7' });
    expect(config.options!.plugins!.legend).toEqual({ display: false });
    expect(config.options!.events).toEqual([]);
  });

  it('is left alone by a refresh with the same numbers, so nothing animates', () => {
    const chart = fakeChart();
    const dataset = chart.data.datasets[0];
    // The points are built anew, so this passes only because the numbers are compared by value and
    // not by array identity.
    expect(updateChart(chart, pieData(lists({ running: 2, idle: 1 })), 3)).toBe(false);
    expect(chart.updates).toBe(0);
    expect(chart.data.datasets[0]).toBe(dataset);
  });

  it.each([
    ['a segment changed', lists({ running: 1, idle: 2 }), 3],
    ['only the total changed', lists({ running: 2, idle: 1 }), 4],
  ])('is updated in place when %s', (_name, next, total) => {
    const chart = fakeChart();
    const dataset = chart.data.datasets[0];
    expect(updateChart(chart, pieData(next), total)).toBe(true);
    expect(chart.updates).toBe(1);
    expect(chart.data.datasets[0]).toBe(dataset);
    // In the second case these values are the same as before, 2 and 1 among them; the total going
    // from 3 to 4 is enough to cause the update.
    expect(dataset.data).toEqual(pieData(next).map((p) => p.value));
    expect(chart.options.plugins?.centreText).toEqual({ text: String(total) });
  });
});
