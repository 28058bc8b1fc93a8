/** The two statistics charts; this module brings the chart kit and is loaded with the section only. */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartOptions,
} from 'chart.js';
import type { DrawnChart } from './stats_buckets.ts';

// Chart.js draws only with the parts registered here, so a chart type whose controller, element or
// scale is missing throws when it is constructed. Filler is what makes `fill: true` colour the
// area under the users line, and Tooltip shows the figures on hover.
Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Filler,
  Tooltip,
);

const NAVY = '#1B3A5C';
const NAVY_70 = 'rgba(27, 58, 92, 0.7)';
const GREEN = '#10b981';
const GREEN_15 = 'rgba(16, 185, 129, 0.15)';
const AXIS_TEXT = { color: '#6b7280', font: { size: 11 } };

/**
 * Built anew on each call, so the two charts never share one options object.
 */
function options(): ChartOptions<'bar' | 'line'> {
  // Where `matchMedia` does not exist the whole chain gives undefined, and the charts keep their
  // animation.
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  // With the aspect ratio off, the height comes from the canvas's container. An undefined
  // `animation` leaves the kit's default, while false turns it off. The y axis starts at zero and
  // shows no decimals, because it counts whole things.
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: still ? false : undefined,
    plugins: { legend: { display: false } },
    scales: {
      x: { ticks: { ...AXIS_TEXT, maxTicksLimit: 10, autoSkip: true, maxRotation: 0 } },
      y: { beginAtZero: true, ticks: { ...AXIS_TEXT, stepSize: 1, precision: 0 } },
    },
  };
}

export interface StatsSeries {
  /**
   * The three arrays run in step: `photos[i]` and `users[i]` are the counts drawn at `labels[i]`.
   */
  labels: string[];
  photos: number[];
  users: number[];
}

/** Draws "Fotos subidas" as bars and "Nuevos usuarios" as a filled line; the callers destroy them. */
export function drawStatsCharts(
  photosCanvas: HTMLCanvasElement,
  usersCanvas: HTMLCanvasElement,
  series: StatsSeries,
): DrawnChart[] {
  // Chart.js refuses a canvas that another live chart still holds, so the charts of an earlier
  // drawing must be destroyed before this runs.
  const photos = new Chart(photosCanvas, {
    type: 'bar',
    data: {
      labels: series.labels,
      datasets: [
        {
          label: 'Fotos subidas',
          data: series.photos,
          backgroundColor: NAVY_70,
          borderColor: NAVY,
          borderWidth: 1,
          borderRadius: 4,
        },
      ],
    },
    options: options() as ChartOptions<'bar'>,
  });
  const users = new Chart(usersCanvas, {
    type: 'line',
    data: {
      labels: series.labels,
      datasets: [
        {
          label: 'Nuevos usuarios',
          data: series.users,
          borderColor: GREEN,
          borderWidth: 2,
          backgroundColor: GREEN_15,
          fill: true,
          tension: 0.4,
          pointRadius: 4,
          pointBackgroundColor: GREEN,
        },
      ],
    },
    options: options() as ChartOptions<'line'>,
  });
  return [photos, users];
}
