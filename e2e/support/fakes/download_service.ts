import { FAKE_PREFIXES, type FakeServices } from './fake_services.ts';
import { silentMp3 } from './test_sounds.ts';

export const DOWNLOAD_PREFIX = FAKE_PREFIXES.download;

/**
 * How the download service answers `POST /api/json`: a finished file (`redirect` or `stream`),
 * a refusal (`error`, with a 400 as the real one sends), a body that is not JSON, or a dropped
 * connection.
 */
export type DownloadBehaviour = 'redirect' | 'stream' | 'error' | 'unreadable' | 'unreachable';

/** The download service; finished files are served at `/download/files/<video id>.mp3`. */
export function installDownloadService(fakes: FakeServices, behaviour: DownloadBehaviour): void {
  const file = silentMp3(1);
  fakes.handle(DOWNLOAD_PREFIX, (req, res, body) => {
    const path = new URL(req.url ?? '/', 'http://fake').pathname;
    if (req.method === 'GET' && /^\/download\/files\/[\w-]+\.mp3$/.test(path)) {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': file.length }).end(file);
      return;
    }
    if (req.method !== 'POST' || path !== `${DOWNLOAD_PREFIX}/api/json`) return void res.writeHead(404).end();
    if (behaviour === 'unreachable') return void req.socket.destroy();
    if (behaviour === 'unreadable')
      return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>oops</h1>');
    if (behaviour === 'error') {
      res
        .writeHead(400, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ status: 'error', text: 'i could not process that' }));
      return;
    }
    const id =
      /v=([\w-]+)/.exec(String((JSON.parse(body.toString('utf8')) as { url?: unknown }).url))?.[1] ?? 'x';
    res
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ status: behaviour, url: fakes.address(`${DOWNLOAD_PREFIX}/files/${id}.mp3`) }));
  });
}

/** The bodies of the download requests so far, as sent. */
export function downloadRequests(fakes: FakeServices): string[] {
  return fakes.requests
    .filter((r) => r.method === 'POST' && r.url === `${DOWNLOAD_PREFIX}/api/json`)
    .map((r) => r.body);
}
