import { CONFIG } from '../../shell/config.ts';
import { fitDayMap, projectDayPoint, stepDayMapZoom, dayMapZoomLabel } from './day_map_view.ts';
import { getCurrentDaySession } from './day_session.ts';
import { dayState } from './day_state.ts';

const FONT_FAMILY = 'Roboto, sans-serif';

let canvas: HTMLCanvasElement | null = null;
let context: CanvasRenderingContext2D | null = null;
let listening = false;

/** The canvas and its context, taken on the first draw and kept; the resize listener is added then. */
function ensureContext(): CanvasRenderingContext2D | null {
  const element = document.getElementById('day-map-canvas') as HTMLCanvasElement | null;
  if (context && canvas === element) return context;
  const ctx = element?.getContext('2d') ?? null;
  if (!element || !ctx) return null;
  canvas = element;
  context = ctx;
  if (!listening) {
    listening = true;
    window.addEventListener('resize', () => window.requestAnimationFrame(() => drawDayMap()));
  }
  return context;
}

/** Takes the canvas and its context, redraws on every window resize, and draws once. */
export function initDayMap(): void {
  if (ensureContext()) drawDayMap();
}

function fillGradient(ctx: CanvasRenderingContext2D, w: number, h: number, from: string, to: string): void {
  ctx.clearRect(0, 0, w, h);
  const gradient = ctx.createLinearGradient(0, 0, w, h);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
}

/** The picture without a route: a faint grid and the invitation to start. */
export function drawDayMapEmpty(): void {
  const ctx = ensureContext();
  if (!ctx || !canvas) return;
  const w = canvas.width;
  const h = canvas.height;
  ctx.save();
  fillGradient(ctx, w, h, '#0b1220', '#141b2d');
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.04)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = 0; x <= w; x += 120) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  }
  for (let y = 0; y <= h; y += 120) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.75)';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = `bold 24px ${FONT_FAMILY}`;
  ctx.fillText('Aquí aparecerá tu recorrido', w / 2, h / 2 - 8);
  ctx.font = `16px ${FONT_FAMILY}`;
  ctx.fillText('Pulsa Iniciar tu día para crear un mapa nuevo', w / 2, h / 2 + 24);
  ctx.restore();
}

/** Draws the current route fitted into the frame, or the empty picture when there is none. */
export function drawDayMap(): void {
  const ctx = ensureContext();
  if (!ctx || !canvas) return;
  const session = getCurrentDaySession();
  if (!session || session.points.length === 0) {
    drawDayMapEmpty();
    return;
  }
  const w = canvas.width;
  const h = canvas.height;
  const view = fitDayMap(session.points, w, h, dayState.dayMapZoom);
  const p = view.padding;
  ctx.save();
  fillGradient(ctx, w, h, '#06111f', '#0f2138');

  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.rotate(-0.03);
  ctx.translate(-w / 2, -h / 2);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.06)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = p; x < w - p; x += 100) {
    ctx.moveTo(x, p);
    ctx.lineTo(x, h - p);
  }
  for (let y = p; y < h - p; y += 100) {
    ctx.moveTo(p, y);
    ctx.lineTo(w - p, y);
  }
  ctx.stroke();
  ctx.restore();

  const projected = session.points.map((point) => projectDayPoint(view, point));
  ctx.strokeStyle = 'rgba(16, 185, 129, 0.85)';
  ctx.lineWidth = 16;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  projected.forEach(({ x, y }, i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();

  const start = projected[0]!;
  const end = projected[projected.length - 1]!;
  for (const [dot, fill] of [
    [start, '#10B981'],
    [end, '#EF4444'],
  ] as const) {
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, 12, 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = 4;
    ctx.strokeStyle = '#0f172a';
    ctx.stroke();
  }

  ctx.fillStyle = '#ffffff';
  ctx.font = `600 15px ${FONT_FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(CONFIG.translate('day_start_point', 'Inicio'), start.x, start.y - 20);
  ctx.fillText(CONFIG.translate('day_end_point', 'Fin'), end.x, end.y - 20);

  ctx.fillStyle = 'rgba(255, 255, 255, 0.88)';
  ctx.font = `500 14px ${FONT_FAMILY}`;
  ctx.textAlign = 'left';
  const label = session.live ? 'Sesión activa' : 'Último recorrido';
  ctx.fillText(`${label} · ${session.points.length} puntos`, p + 6, h - p + 6);
  ctx.restore();
}

/** One zoom step (−1 out, +1 in), shown in the label and drawn at once. */
export function zoomDayMap(direction: number): void {
  dayState.dayMapZoom = stepDayMapZoom(dayState.dayMapZoom, direction);
  const label = document.getElementById('day-zoom-label');
  if (label) label.textContent = dayMapZoomLabel(dayState.dayMapZoom);
  drawDayMap();
}

export function bindDayMap(): void {
  document.getElementById('day-zoom-out')?.addEventListener('click', () => zoomDayMap(-1));
  document.getElementById('day-zoom-in')?.addEventListener('click', () => zoomDayMap(1));
}
