import type { FakeServices } from './fake_services.ts';
import { rgbPng, type Rgb } from './test_pictures.ts';

export const MAP_TILES_PREFIX = '/tiles';

/** Street tiles are a pale sand, imagery tiles a deep green, so a screenshot tells the layers apart. */
export const STREET_TILE_RGB: Rgb = [226, 214, 186];
export const IMAGERY_TILE_RGB: Rgb = [34, 84, 61];

/** A 256 x 256 tile of one colour with a one-pixel darker border, so the tile grid shows. */
export function tilePng(rgb: Rgb): Buffer {
  const edge = rgb.map((c) => Math.round(c * 0.8)) as Rgb;
  return rgbPng(256, 256, (x, y) => (x === 0 || y === 0 ? edge : rgb));
}

const TILE_PATH =
  /^\/tiles\/ArcGIS\/rest\/services\/(World_Street_Map|World_Imagery)\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/;

/** The Esri tile service: street and imagery tiles by zoom, row and column; 404 for anything else. */
export function installMapTiles(fakes: FakeServices): void {
  const street = tilePng(STREET_TILE_RGB);
  const imagery = tilePng(IMAGERY_TILE_RGB);
  fakes.handle(MAP_TILES_PREFIX, (req, res) => {
    const match = TILE_PATH.exec(new URL(req.url ?? '/', 'http://fake').pathname);
    if (req.method !== 'GET' || !match) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such tile');
      return;
    }
    const tile = match[1] === 'World_Street_Map' ? street : imagery;
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': tile.length }).end(tile);
  });
}

export interface TileRequest {
  map: 'World_Street_Map' | 'World_Imagery';
  z: number;
  y: number;
  x: number;
}

/** The tiles asked for so far, in order. */
export function requestedTiles(fakes: FakeServices): TileRequest[] {
  return fakes.requests.flatMap((r) => {
    const match = TILE_PATH.exec(new URL(r.url, 'http://fake').pathname);
    if (!match) return [];
    return [
      {
        map: match[1] as TileRequest['map'],
        z: Number(match[2]),
        y: Number(match[3]),
        x: Number(match[4]),
      },
    ];
  });
}
