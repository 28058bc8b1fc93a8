import { crc32, deflateSync } from 'node:zlib';
import type { FakeServices } from './fake_services.ts';

export const MAP_TILES_PREFIX = '/tiles';

type Rgb = [number, number, number];

/** Street tiles are a pale sand, imagery tiles a deep green, so a screenshot tells the layers apart. */
export const STREET_TILE_RGB: Rgb = [226, 214, 186];
export const IMAGERY_TILE_RGB: Rgb = [34, 84, 61];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A 256 x 256 tile of one colour with a one-pixel darker border, so the tile grid shows. */
export function tilePng(rgb: Rgb): Buffer {
  const size = 256;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  const edge = rgb.map((c) => Math.round(c * 0.8));
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const pixels = Array.from({ length: size }, (_, x) => (x === 0 || y === 0 ? edge : rgb)).flat();
    rows.push(Buffer.concat([Buffer.from([0]), Buffer.from(pixels)]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
