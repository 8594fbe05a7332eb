/**
 * The dashboard's doughnut of vehicles by status: Chart.js with the data-labels plugin, a count on each segment and
 * the number of all vehicles in the hole. The chart is made once and updated in place; it animates only when one of
 * its numbers changed.
 */
import {
  ArcElement,
  Chart,
  DoughnutController,
  type ChartConfiguration,
  type ChartType,
  type Plugin,
} from 'chart.js';
import ChartDataLabels, { type Context } from 'chartjs-plugin-datalabels';
import { cssColor } from '../../../toolkit';
import type { _PieData } from './dashboardRules';

Chart.register(DoughnutController, ArcElement);

/** Outer and inner radius of the doughnut. */
export const OUTER_RADIUS = '80%';
export const INNER_RADIUS = '50%';
/** The frame around each segment's label: white at 30 %. */
export const LABEL_BORDER_COLOR = 0x4dffffff;
export const LABEL_BORDER_WIDTH = 10;
/** The total in the hole: size 25, black at 50 %. */
export const CENTRE_TEXT_SIZE = 25;
export const CENTRE_TEXT_COLOR = 0x7f000000;

export interface CentreTextOptions {
  text: string;
}

declare module 'chart.js' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the merged declaration must repeat the parameter
  interface PluginOptionsByType<TType extends ChartType> {
    centreText?: CentreTextOptions;
  }
}

/** Draws `options.plugins.centreText.text` in the middle of the chart area. */
export const centreText: Plugin<'doughnut', CentreTextOptions> = {
  id: 'centreText',
  afterDraw(chart, _args, options) {
    const { ctx, chartArea } = chart;
    if (!chartArea) return;
    ctx.save();
    ctx.font = `${CENTRE_TEXT_SIZE}px Roboto, sans-serif`;
    ctx.fillStyle = cssColor(CENTRE_TEXT_COLOR);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(
      options.text,
      (chartArea.left + chartArea.right) / 2,
      (chartArea.top + chartArea.bottom) / 2,
    );
    ctx.restore();
  },
};

type DoughnutConfig = ChartConfiguration<'doughnut', number[], string>;

/** The chart's configuration for these points and this total. */
export function chartConfig(points: readonly _PieData[], total: number): DoughnutConfig {
  const texts = points.map((p) => p.text);
  return {
    type: 'doughnut',
    data: {
      labels: points.map((p) => p.label),
      datasets: [
        {
          data: points.map((p) => p.value),
          backgroundColor: points.map((p) => cssColor(p.color)),
          borderWidth: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      radius: OUTER_RADIUS,
      cutout: INNER_RADIUS,
      // The chart does not react to taps or hovers.
      events: [],
      plugins: {
        legend: { display: false },
        tooltip: { enabled: false },
        centreText: { text: String(total) },
        datalabels: {
          display: (ctx: Context) => Number(ctx.dataset.data[ctx.dataIndex]) > 0,
          formatter: (_value: unknown, ctx: Context) => texts[ctx.dataIndex] ?? '',
          backgroundColor: (ctx: Context) => {
            const colors = ctx.dataset.backgroundColor as string[];
            return colors[ctx.dataIndex] ?? null;
          },
          borderColor: cssColor(LABEL_BORDER_COLOR),
          borderWidth: LABEL_BORDER_WIDTH,
          borderRadius: 4,
          color: '#ffffff',
          font: { weight: 'bold', size: 12 },
          padding: 2,
        },
      },
    },
    plugins: [ChartDataLabels, centreText],
  };
}

/** The part of a chart that `updateChart` touches (a Chart.js doughnut, or a stand-in in tests). */
export interface UpdatableChart {
  data: DoughnutConfig['data'];
  options: NonNullable<DoughnutConfig['options']>;
  update(): void;
}

/**
 * Puts the points and the total into an existing chart. Returns false, touching nothing, when every number is as
 * shown (a refresh with the same counts starts no animation).
 */
export function updateChart(chart: UpdatableChart, points: readonly _PieData[], total: number): boolean {
  const next = chartConfig(points, total);
  const dataset = chart.data.datasets[0];
  const centre = chart.options.plugins?.centreText;
  const same =
    dataset !== undefined &&
    centre?.text === String(total) &&
    sameValues(dataset.data, next.data.datasets[0].data) &&
    sameValues(chart.data.labels ?? [], next.data.labels ?? []);
  if (same) return false;
  if (dataset === undefined) {
    chart.data.datasets = next.data.datasets;
  } else {
    // The same dataset object, its numbers replaced: Chart.js animates each segment from where it stood.
    dataset.data = next.data.datasets[0].data;
    dataset.backgroundColor = next.data.datasets[0].backgroundColor;
  }
  chart.data.labels = next.data.labels;
  chart.options.plugins = next.options?.plugins;
  chart.update();
  return true;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Makes the chart on a canvas. */
export function createStatusChart(
  canvas: HTMLCanvasElement,
  points: readonly _PieData[],
  total: number,
): Chart<'doughnut', number[], string> {
  return new Chart(canvas, chartConfig(points, total));
}
