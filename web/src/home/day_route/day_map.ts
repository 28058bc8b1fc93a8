import { CONFIG } from '../../shell/config.ts';
import {
  dayMapPadding,
  fitDayMap,
  projectDayPoint,
  stepDayMapZoom,
  dayMapZoomLabel,
  type DayMapView,
} from './day_map_view.ts';
import { getCurrentDaySession } from './day_session.ts';
import { dayState } from './day_state.ts';

const FONT_FAMILY = 'Roboto, sans-serif';
/** Least on-screen sizes, in CSS pixels, of the map's texts: its lines, and the labels and caption. */
const LEAST_TEXT_PX = 14;
const LEAST_CAPTION_PX = 12;
/** Room kept between the caption and the frame's footer line, in surface units. */
const CAPTION_GAP = 8;
/** A dot's radius and outline, in surface units. */
const DOT_REACH = 14;

let canvas: HTMLCanvasElement | null = null;
let context: CanvasRenderingContext2D | null = null;
let listening = false;

/** The canvas and its context, taken on the first draw and kept; the resize listener is added then. */
function ensureContext(): CanvasRenderingContext2D | null {
  // Looked up on every draw, so a canvas element that has been replaced in the page is noticed and
  // its own context taken.
  const element = document.getElementById('day-map-canvas') as HTMLCanvasElement | null;
  if (context && canvas === element) return context;
  const ctx = element?.getContext('2d') ?? null;
  if (!element || !ctx) return null;
  canvas = element;
  context = ctx;
  // Kept apart from the context check: a replaced canvas takes a new context but must not add a
  // second resize listener.
  if (!listening) {
    listening = true;
    window.addEventListener('resize', () => window.requestAnimationFrame(() => drawDayMap()));
  }
  return context;
}

/**
 * Surface units per CSS pixel as the canvas is shown, or 0 while it is not laid out (the section
 * hidden). The surface is stretched to its frame: on a phone 1,600 units take some 360 pixels, so
 * type sized in units alone would be a few pixels high.
 */
function unitsPerPixel(surface: HTMLCanvasElement): number {
  return surface.clientWidth > 0 ? surface.width / surface.clientWidth : 0;
}

/** A type size in surface units: the drawing's own, raised to show at least `leastPx` on screen. */
const typeSize = (units: number, leastPx: number, perPixel: number): number =>
  Math.max(units, Math.ceil(leastPx * perPixel));

/** The frame's footer line over the drawing, in surface units (0 while not laid out). */
function footerInset(surface: HTMLCanvasElement): number {
  const footer = surface.parentElement?.querySelector<HTMLElement>('.day-map-footer');
  if (!footer || surface.clientHeight === 0) return 0;
  return (footer.offsetHeight * surface.height) / surface.clientHeight;
}

/** The zoom buttons' box over the drawing, in surface units, or nothing while not laid out. */
function controlsBox(surface: HTMLCanvasElement): { left: number; bottom: number } | null {
  const controls = surface.parentElement?.querySelector<HTMLElement>('.day-map-zoom');
  const frame = surface.getBoundingClientRect();
  if (!controls || frame.width === 0) return null;
  const box = controls.getBoundingClientRect();
  const perPixel = surface.width / frame.width;
  return { left: (box.left - frame.left) * perPixel, bottom: (box.bottom - frame.top) * perPixel };
}

/**
 * The route fitted above the footer line and, when a point and its label would fall under the zoom
 * buttons, below them too. The buttons hold only a corner: most routes keep the whole height.
 */
function fitClearOfControls(
  surface: HTMLCanvasElement,
  points: readonly { lat: number; lng: number }[],
  label: number,
): DayMapView {
  const { width: w, height: h } = surface;
  const bottom = footerInset(surface);
  const view = fitDayMap(points, w, h, dayState.dayMapZoom, { bottom });
  const box = controlsBox(surface);
  if (!box) return view;
  // A label is centred on its point and rises `label` + 20 units above it.
  const reach = label + 20 + DOT_REACH;
  const hidden = points.some((point) => {
    const { x, y } = projectDayPoint(view, point);
    return x + label * 1.5 > box.left && y - reach < box.bottom;
  });
  if (!hidden) return view;
  const top = Math.max(0, box.bottom + reach - view.padding);
  return fitDayMap(points, w, h, dayState.dayMapZoom, { top, bottom });
}

/**
 * `text` as lines no wider than `width`: split between words once it is too wide. Only a raised type
 * size can overflow, so text at the drawing's own size is never measured.
 */
function fitLines(ctx: CanvasRenderingContext2D, text: string, width: number, raised: boolean): string[] {
  if (!raised || ctx.measureText(text).width <= width) return [text];
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && ctx.measureText(next).width > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  return [...lines, line];
}

/** Takes the canvas and its context, redraws on every window resize, and draws once. */
export function initDayMap(): void {
  if (ensureContext()) drawDayMap();
}

/**
 * Leaves the gradient as the fill style, so callers wrap it in save and restore and set their own
 * colour before drawing text.
 */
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
  const perPixel = unitsPerPixel(canvas);
  const width = w - 2 * dayMapPadding(w, h);
  const title = typeSize(24, LEAST_TEXT_PX + 2, perPixel);
  ctx.font = `bold ${title}px ${FONT_FAMILY}`;
  const titleLines = fitLines(ctx, 'Aquí aparecerá tu recorrido', width, title > 24);
  // Raised sizes keep the drawing's spacing in proportion, and extra lines go upwards from the centre.
  titleLines.forEach((line, i) =>
    ctx.fillText(line, w / 2, h / 2 - (8 * title) / 24 - (titleLines.length - 1 - i) * title * 1.2),
  );
  const hint = typeSize(16, LEAST_TEXT_PX, perPixel);
  ctx.font = `${hint}px ${FONT_FAMILY}`;
  fitLines(ctx, 'Pulsa Iniciar tu día para crear un mapa nuevo', width, hint > 16).forEach((line, i) =>
    ctx.fillText(line, w / 2, h / 2 + (24 * hint) / 16 + i * hint * 1.25),
  );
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
  const perPixel = unitsPerPixel(canvas);
  const labelSize = typeSize(15, LEAST_CAPTION_PX, perPixel);
  // The footer line and the zoom buttons sit over the frame: the route is fitted clear of them.
  const view = fitClearOfControls(canvas, session.points, labelSize);
  const inset = view.bottomInset;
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
  ctx.font = `600 ${labelSize}px ${FONT_FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(CONFIG.translate('day_start_point', 'Inicio'), start.x, start.y - 20);
  ctx.fillText(CONFIG.translate('day_end_point', 'Fin'), end.x, end.y - 20);

  ctx.fillStyle = 'rgba(255, 255, 255, 0.88)';
  ctx.font = `500 ${typeSize(14, LEAST_CAPTION_PX, perPixel)}px ${FONT_FAMILY}`;
  ctx.textAlign = 'left';
  const label = session.live ? 'Sesión activa' : 'Último recorrido';
  // Above the footer line when that is taller than the padding (a phone), not under it.
  const captionY = Math.min(h - p + 6, h - inset - CAPTION_GAP);
  ctx.fillText(`${label} · ${session.points.length} puntos`, p + 6, captionY);
  ctx.restore();
}

/** One zoom step (−1 out, +1 in), shown in the label and drawn at once. */
export function zoomDayMap(direction: number): void {
  dayState.dayMapZoom = stepDayMapZoom(dayState.dayMapZoom, direction);
  const label = document.getElementById('day-zoom-label');
  if (label) label.textContent = dayMapZoomLabel(dayState.dayMapZoom);
  drawDayMap();
}

/**
 * Call once per page: each call adds new listeners, and a second one would make a click step the
 * zoom twice.
 */
export function bindDayMap(): void {
  document.getElementById('day-zoom-out')?.addEventListener('click', () => zoomDayMap(-1));
  document.getElementById('day-zoom-in')?.addEventListener('click', () => zoomDayMap(1));
}
