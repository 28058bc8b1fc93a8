import { decimalText } from '../decimal_text.ts';
import type { RoutePoint } from './day_route_store.ts';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
export const GPX_MIME_TYPE = 'application/gpx+xml';

const pad = (n: number): string => String(n).padStart(2, '0');

/** The route's day, in the device's local calendar: YYYY-MM-DD. */
export function routeDay(points: readonly RoutePoint[]): string {
  const first = new Date(points[0]?.timestamp ?? Date.now());
  return `${first.getFullYear()}-${pad(first.getMonth() + 1)}-${pad(first.getDate())}`;
}

export const gpxFileName = (points: readonly RoutePoint[]): string => `zelmo-dia-${routeDay(points)}.gpx`;

/** GPX longitudes run from −180 up to, not including, 180. */
function gpxLongitude(lng: number): number {
  // Wrapped only when outside, so ordinary longitudes keep every digit.
  if (lng >= -180 && lng < 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return Object.is(wrapped, -0) ? 0 : wrapped;
}

/**
 * The route as a GPX 1.1 document: one track of one segment, a point per recorded position with its
 * moment. Built as XML nodes, so nothing in it is read as markup.
 */
export function buildGpx(points: readonly RoutePoint[]): string {
  const doc = document.implementation.createDocument(GPX_NAMESPACE, 'gpx', null);
  const root = doc.documentElement;
  root.setAttribute('version', '1.1');
  root.setAttribute('creator', 'Zelmo');
  root.setAttributeNS('http://www.w3.org/2000/xmlns/', 'xmlns:xsi', XSI_NAMESPACE);
  root.setAttributeNS(XSI_NAMESPACE, 'xsi:schemaLocation', `${GPX_NAMESPACE} ${GPX_NAMESPACE}/gpx.xsd`);
  const child = (parent: Element, name: string, text?: string): Element => {
    const node = doc.createElementNS(GPX_NAMESPACE, name);
    if (text !== undefined) node.textContent = text;
    parent.append(node);
    return node;
  };
  const name = `Zelmo · día ${routeDay(points)}`;
  const metadata = child(root, 'metadata');
  child(metadata, 'name', name);
  if (points[0]) child(metadata, 'time', new Date(points[0].timestamp).toISOString());
  const track = child(root, 'trk');
  child(track, 'name', name);
  const segment = child(track, 'trkseg');
  for (const point of points) {
    const trkpt = child(segment, 'trkpt');
    trkpt.setAttribute('lat', decimalText(point.lat));
    trkpt.setAttribute('lon', decimalText(gpxLongitude(point.lng)));
    child(trkpt, 'time', new Date(point.timestamp).toISOString());
  }
  return `<?xml version="1.0" encoding="UTF-8"?>\n${new XMLSerializer().serializeToString(doc)}\n`;
}

/** Hands the route to the browser as a GPX file download. */
export function downloadGpx(points: readonly RoutePoint[]): void {
  const blob = new Blob([buildGpx(points)], { type: GPX_MIME_TYPE });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = gpxFileName(points);
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked later: some web views start reading the file only after the click has returned.
  window.setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
