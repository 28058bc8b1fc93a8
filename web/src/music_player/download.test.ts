// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_TOKEN_KEY } from '../lib/session.ts';
import { downloadFileName, downloadRequestBody, downloadSong } from './download.ts';
import { isWebAddress } from './file_save.ts';
import { loadMusicPage, routeFetch, settle, song } from './fixtures/music_page.ts';

const toastTexts = () => [...document.querySelectorAll('.music-toast')].map((t) => t.textContent);
/**
 * The watch path carries the video id, here abcdefghijk. It is a function, so each look-up that
 * uses it gets a fresh reply object.
 */
const found = () => ({ body: { items: [{ url: '/watch?v=abcdefghijk' }] } });

beforeEach(() => {
  loadMusicPage();
  // downloadSong logs a refused request with warn and a failed connection with error; both are
  // expected here, so they are silenced until restoreAllMocks.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the download request', () => {
  it('names the file "{title} - {artist}.mp3" and sends the keys in order', () => {
    expect(downloadFileName(song(1, 'Lola', 'The Kinks'))).toBe('Lola - The Kinks.mp3');
    // The body is compared as JSON text because toEqual ignores key order, and the order is part
    // of what is checked.
    expect(JSON.stringify(downloadRequestBody('abcdefghijk'))).toBe(
      '{"url":"https://www.youtube.com/watch?v=abcdefghijk","vCodec":"h264","vQuality":"720","aFormat":"mp3","isAudioOnly":true}',
    );
  });

  it('posts JSON with JSON accepted, without the session token', async () => {
    // A token has to be stored first, or the check for a missing Authorization header would prove
    // little.
    localStorage.setItem(SESSION_TOKEN_KEY, 'secret');
    const { calls } = routeFetch([
      ['piped-1', found],
      ['/download/api/json', () => ({ body: { status: 'error' } })],
    ]);
    await downloadSong(song(1));
    const post = calls.find((c) => c.url.endsWith('/download/api/json'))!;
    expect(post.init.method).toBe('POST');
    expect(post.init.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(post.init.headers).not.toHaveProperty('Authorization');
  });

  // The first three rows have a readable body and reach the refusal branch: the 400 is judged by
  // its body's status, a missing status matches neither accepted word, and the script address
  // passes the status test but fails isWebAddress. The last two give no usable body and stop
  // earlier, with the connection message.
  it.each([
    [
      'a refusal',
      { status: 400, body: { status: 'error' } },
      'El servidor de descargas rechazó la solicitud.',
    ],
    ['no status', { body: {} }, 'El servidor de descargas rechazó la solicitud.'],
    [
      'a finished file at a script address',
      { body: { status: 'redirect', url: 'javascript:alert(1)' } },
      'El servidor de descargas rechazó la solicitud.',
    ],
    ['an unreadable reply', { text: '<h1>oops</h1>' }, 'Error al conectar con Cobalt API.'],
    ['no connection', 'network' as const, 'Error al conectar con Cobalt API.'],
  ])('%s gives its toast and saves nothing', async (_what, reply, shown) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    routeFetch([
      ['piped-1', found],
      ['/download/api/json', () => reply],
    ]);
    await downloadSong(song(1));
    expect(toastTexts()).toEqual([
      'Buscando mejor fuente para descargar...',
      'Conectando con el servidor de descargas...',
      shown,
    ]);
    expect(click).not.toHaveBeenCalled();
  });

  it('without a video it stops before asking the download service', async () => {
    // The two kinds of look-up service answer in different shapes, an object with items and a bare
    // array; both are empty, so no video id comes back.
    const { calls } = routeFetch([
      ['piped', () => ({ body: { items: [] } })],
      ['invidious', () => ({ body: [] })],
    ]);
    await downloadSong(song(1));
    expect(toastTexts()).toEqual([
      'Buscando mejor fuente para descargar...',
      'No se encontró una versión descargable.',
    ]);
    expect(calls.some((c) => c.url.includes('/download'))).toBe(false);
  });

  it('a file that cannot be fetched for saving is opened in a new window instead', async () => {
    const links: { href: string; download: string; target: string }[] = [];
    // A plain function is needed because an arrow would not receive the clicked link as `this`.
    // The three values are copied at the click, so later changes to the link do not matter.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push({ href: this.href, download: this.download, target: this.target });
    });
    routeFetch([
      ['piped-1', found],
      ['/download/api/json', () => ({ body: { status: 'stream', url: 'http://127.0.0.1:9/files/x.mp3' } })],
      ['/files/x.mp3', () => 'network'],
    ]);
    await downloadSong(song(1, 'Lola', 'The Kinks'));
    // downloadSong does not wait for saveFileAs, so the failed fetch and the fallback click need
    // this extra turn before the links are checked.
    await settle();
    expect(toastTexts().at(-1)).toBe('Descargando: Lola');
    expect(links).toEqual([
      { href: 'http://127.0.0.1:9/files/x.mp3', download: 'Lola - The Kinks.mp3', target: '_blank' },
    ]);
  });
});

describe('isWebAddress', () => {
  // The relative path is refused because new URL throws without a base; the script and data
  // addresses parse, but their protocol is neither http nor https.
  it.each([
    ['https://example.test/f.mp3', true],
    ['http://127.0.0.1:9/f.mp3', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['/relative/f.mp3', false],
    [undefined, false],
  ])('%s -> %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });
});
