import type { FakeServices, RecordedRequest } from './fake_services.ts';
import { solidPng } from './test_pictures.ts';

export const FLAGS_PREFIX = '/flags';

/** A solid 40x30 RGB picture, as the flag service's "w40" pictures are 40 pixels wide. */
export function flagPng(rgb: [number, number, number] = [200, 30, 40]): Buffer {
  return solidPng(40, 30, rgb);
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
  return fakes.requests
    .map((r: RecordedRequest) => FLAG_PATH.exec(r.url)?.[1])
    .filter((code): code is string => code !== undefined);
}
