/*
 * Stands in for a flag-image service. installFlags draws one small PNG and answers each
 * well-formed flag address with it, whatever the country; requestedFlags later runs the same
 * pattern over the recorded requests, so a test can see which codes the page asked for.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { FakeServices, RecordedRequest } from './fake_services.ts';

export const FLAGS_PREFIX = '/flags';

/**
 * A PNG chunk: the length counts the data alone, while the checksum covers type and data. An empty
 * IEND therefore takes 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A solid 40x30 RGB picture, as the flag service's "w40" pictures are 40 pixels wide. */
export function flagPng(rgb: [number, number, number] = [200, 30, 40]): Buffer {
  const width = 40;
  const height = 30;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row starts with filter byte 0 (none), giving 1 + 40 * 3 = 121 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const FLAG_PATH = /^\/flags\/w40\/([a-z]{2})\.png$/;

/** The flag-image service: `w40/<code>.png` for any two-letter code, 404 for anything else. */
export function installFlags(fakes: FakeServices): void {
  const picture = flagPng();
  fakes.handle(FLAGS_PREFIX, (req, res) => {
    if (req.method === 'GET' && FLAG_PATH.test(req.url ?? '')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length }).end(picture);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such flag');
  });
}

/** The codes of the flags asked for so far. */
export function requestedFlags(fakes: FakeServices): string[] {
  // Repeated requests stay in the list, in the order recorded.
  return fakes.requests
    .map((r: RecordedRequest) => FLAG_PATH.exec(r.url)?.[1])
    .filter((code): code is string => code !== undefined);
}
