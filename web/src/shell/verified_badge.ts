const SVG_NS = 'http://www.w3.org/2000/svg';

/** Twelve tips every 30° from straight up (10 on the axes, 9.6 between) with notches at 8 in between. */
export function rosettePoints(): string {
  const points: string[] = [];
  for (let i = 0; i < 24; i++) {
    const angle = (i * 15 * Math.PI) / 180;
    const tip = i % 2 === 0;
    const onAxis = tip && (i / 2) % 3 === 0;
    const r = tip ? (onAxis ? 10 : 9.6) : 8;
    points.push(`${(12 + r * Math.sin(angle)).toFixed(2)},${(12 - r * Math.cos(angle)).toFixed(2)}`);
  }
  return points.join(' ');
}

const TICK = '9.5,12 11,13.5 15,9.5 16.5,11 11,16.5 8,13.5';

function badgeSize(size: unknown): number {
  const n = Number(size);
  return Number.isFinite(n) && n > 0 ? n : 18;
}

const STYLE = 'vertical-align:middle;margin-left:4px;flex-shrink:0;display:inline-block';

/** Markup of the verified badge, `size` pixels square (18 by default). */
export function getVerifiedBadge(size?: number): string {
  const s = badgeSize(size);
  return (
    `<svg class="verified-badge" xmlns="${SVG_NS}" width="${s}" height="${s}" viewBox="0 0 24 24" style="${STYLE}" aria-label="Verificado" role="img">` +
    `<polygon points="${rosettePoints()}" fill="#4CB5F9"/><polygon points="${TICK}" fill="#ffffff"/></svg>`
  );
}

/** The same badge as an element: the form for names built with DOM calls (the friends and chat lists). */
export function createVerifiedBadge(size?: number): SVGSVGElement {
  const s = String(badgeSize(size));
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'verified-badge');
  svg.setAttribute('width', s);
  svg.setAttribute('height', s);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('style', STYLE);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'Verificado');
  for (const [points, fill] of [
    [rosettePoints(), '#4CB5F9'],
    [TICK, '#ffffff'],
  ] as const) {
    const polygon = document.createElementNS(SVG_NS, 'polygon');
    polygon.setAttribute('points', points);
    polygon.setAttribute('fill', fill);
    svg.append(polygon);
  }
  return svg;
}
