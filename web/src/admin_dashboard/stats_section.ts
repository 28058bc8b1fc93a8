import { byId, el } from '../lib/dom.ts';
import type { HttpResult } from '../lib/http.ts';
import { adminApi, OPERATION_FAILED, serviceError } from './admin_auth.ts';
import type { UserRecord } from '../../../common/records.ts';
import type { AdminPublication } from '../../../common/admin.ts';
import {
  aggregateByLabel,
  buildTimeLabels,
  filterByRange,
  UNLIMITED_CHART_DAYS,
  type DrawnChart,
  type RangeDays,
} from './stats_buckets.ts';

type ChartsModule = typeof import('./stats_charts.ts');
let chartsModule: Promise<ChartsModule> | null = null;

/** The statistics' lists as the service sent them, the period chosen, and the charts drawn. */
const stats = {
  allUsersData: [] as UserRecord[],
  allPostsData: [] as AdminPublication[],
  activeRangeDays: 7 as RangeDays,
  charts: [] as DrawnChart[],
};

/** The chart kit, fetched the first time the statistics are drawn. */
function loadCharts(): Promise<ChartsModule> {
  chartsModule ??= import('./stats_charts.ts').catch((err: unknown) => {
    chartsModule = null; // a later visit tries again
    throw err;
  });
  return chartsModule;
}

/** The period a button names: days, or null for "Siempre". */
export function rangeOf(button: HTMLElement): RangeDays {
  const value = button.dataset.range;
  return value === 'all' ? null : Number(value);
}

/** Whether a reply carries a list to count; a failure is logged and leaves the section as it was. */
function usable(res: HttpResult<unknown>): boolean {
  if (res.ok && res.body !== null) return true;
  console.error('Error cargando estadísticas:', res.error ?? `status ${res.status}`);
  // No reply is only logged; a refused token asks for the sign-in again by itself.
  if (res.status !== 0 && res.status !== 401 && res.body !== null)
    window.alert(`Error: ${serviceError(res) ?? OPERATION_FAILED}`);
  return false;
}

/** Loads both lists, one after the other, and draws the chosen period. */
export async function fetchStats(): Promise<void> {
  const users = await adminApi.listUsers();
  if (!usable(users)) return;
  const posts = await adminApi.listPublications();
  if (!usable(posts)) return;
  stats.allUsersData = Array.isArray(users.body) ? users.body : [];
  stats.allPostsData = Array.isArray(posts.body) ? posts.body : [];
  await renderStats(stats.activeRangeDays);
}

/** Label and count of each bucket as a table, for screen readers and for reading the figures as text. */
function fillDataTable(id: string, labels: string[], counts: number[]): void {
  byId(id).replaceChildren(
    el(
      'tbody',
      {},
      labels.map((label, i) =>
        el('tr', {}, [
          el('th', { text: label, attrs: { scope: 'row' } }),
          el('td', { text: String(counts[i] ?? 0) }),
        ]),
      ),
    ),
  );
}

/** Sets the two counters and draws both charts for the period. */
export async function renderStats(days: RangeDays): Promise<void> {
  const now = new Date();
  const posts = filterByRange(stats.allPostsData, 'date', days, now.getTime());
  const users = filterByRange(stats.allUsersData, 'fecha_registro', days, now.getTime());
  byId('stat-new-photos').textContent = String(posts.length);
  byId('stat-new-users').textContent = String(users.length);

  // "Siempre" counts everything above but draws only the months of the last year.
  const chartDays = days ?? UNLIMITED_CHART_DAYS;
  const labels = buildTimeLabels(chartDays, now);
  const photoCounts = aggregateByLabel(
    days === null ? stats.allPostsData : posts,
    'date',
    labels,
    chartDays,
    now,
  );
  const userCounts = aggregateByLabel(
    days === null ? stats.allUsersData : users,
    'fecha_registro',
    labels,
    chartDays,
    now,
  );
  fillDataTable('photos-chart-data', labels, photoCounts);
  fillDataTable('users-chart-data', labels, userCounts);

  let charts: ChartsModule;
  try {
    charts = await loadCharts();
  } catch (err) {
    console.error('Error cargando estadísticas:', err);
    return;
  }
  for (const chart of stats.charts) chart.destroy();
  stats.charts = charts.drawStatsCharts(
    byId<HTMLCanvasElement>('photos-chart'),
    byId<HTMLCanvasElement>('users-chart'),
    { labels, photos: photoCounts, users: userCounts },
  );
}

/** A press on a period button marks it, keeps its period for the page's life and redraws from the loaded lists. */
export function bindRangeButtons(): void {
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.range-button')];
  for (const button of buttons) {
    button.addEventListener('click', () => {
      for (const other of buttons) {
        other.classList.toggle('active', other === button);
        other.setAttribute('aria-pressed', String(other === button));
      }
      stats.activeRangeDays = rangeOf(button);
      void renderStats(stats.activeRangeDays);
    });
  }
}
