import type { ServerResponse } from 'node:http';
import { FAKE_PREFIXES, type FakeServices } from './fake_services.ts';

export const PIPED_PREFIXES = FAKE_PREFIXES.piped;
export const INVIDIOUS_PREFIXES = FAKE_PREFIXES.invidious;

/**
 * How one look-up instance behaves: a server error, no answer at all, a body that is not JSON,
 * or answers from a catalogue of look-up texts to video ids (anything else finds nothing).
 */
export type InstanceBehaviour = 'fail' | 'hang' | 'unreadable' | { videos: Record<string, string> };

export interface LookupSetup {
  piped: InstanceBehaviour[];
  invidious: InstanceBehaviour[];
}

/** The text the page looks a song up by. */
export function lookupText(song: { trackName: string; artistName: string }): string {
  return `${song.trackName} ${song.artistName} audio lyrics`;
}

const finds = (videos: Record<string, string>): InstanceBehaviour => ({ videos });

/** Every instance finds nothing: a song without any video. */
export const NOTHING_ANYWHERE: LookupSetup = {
  piped: PIPED_PREFIXES.map(() => finds({})),
  invidious: INVIDIOUS_PREFIXES.map(() => finds({})),
};

function answer(
  res: ServerResponse,
  behaviour: InstanceBehaviour,
  reply: (videoId: string | undefined) => unknown,
  query: string,
): void {
  if (behaviour === 'hang') return; // held open until the page gives up or the fakes stop
  if (behaviour === 'fail') {
    res.writeHead(502, { 'Content-Type': 'application/json' }).end('{"error":"upstream down"}');
    return;
  }
  if (behaviour === 'unreadable') {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>maintenance</html>');
    return;
  }
  res
    .writeHead(200, { 'Content-Type': 'application/json' })
    .end(JSON.stringify(reply(behaviour.videos[query])));
}

/**
 * The video look-up instances: Piped ones answer `/search?q=` with `{ items }` (a channel first,
 * whose address holds no video id), Invidious ones `/api/v1/search?q=&type=video` with a list
 * (an entry without `videoId` first).
 */
export function installVideoLookup(fakes: FakeServices, setup: LookupSetup): void {
  PIPED_PREFIXES.forEach((prefix, i) => {
    const behaviour = setup.piped[i] ?? finds({});
    fakes.handle(prefix, (req, res) => {
      const url = new URL(req.url ?? '/', 'http://fake');
      if (url.pathname !== `${prefix}/search`) return void res.writeHead(404).end();
      answer(
        res,
        behaviour,
        (id) => ({
          items: id
            ? [
                { url: '/channel/UCabcdefghijklmnopqrstuv', type: 'channel' },
                { url: `/watch?v=${id}`, type: 'stream' },
              ]
            : [],
        }),
        url.searchParams.get('q') ?? '',
      );
    });
  });
  INVIDIOUS_PREFIXES.forEach((prefix, i) => {
    const behaviour = setup.invidious[i] ?? finds({});
    fakes.handle(prefix, (req, res) => {
      const url = new URL(req.url ?? '/', 'http://fake');
      if (url.pathname !== `${prefix}/api/v1/search` || url.searchParams.get('type') !== 'video')
        return void res.writeHead(404).end();
      answer(
        res,
        behaviour,
        (id) =>
          id
            ? [
                { type: 'channel', author: 'Someone' },
                { type: 'video', videoId: id },
              ]
            : [],
        url.searchParams.get('q') ?? '',
      );
    });
  });
}

export interface LookupRequest {
  instance: string;
  query: string;
  at: number;
  url: string;
}

/** The look-up requests so far, in the order they arrived. */
export function lookupRequests(fakes: FakeServices): LookupRequest[] {
  const prefixes: readonly string[] = [...PIPED_PREFIXES, ...INVIDIOUS_PREFIXES];
  return fakes.requests.flatMap((r) => {
    const instance = prefixes.find((p) => r.url.startsWith(`${p}/`));
    if (!instance) return [];
    return [
      { instance, query: new URL(r.url, 'http://fake').searchParams.get('q') ?? '', at: r.at, url: r.url },
    ];
  });
}
