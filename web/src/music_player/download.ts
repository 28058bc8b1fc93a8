import { request } from '../lib/http.ts';
import { isWebAddress, saveFileAs } from './file_save.ts';
import { musicState } from './state.ts';
import { showToast, showError } from './toast.ts';
import type { TrackRecord } from './track.ts';
import { findVideoId } from './video_lookup.ts';

/** The address the download service is given; it is data for the service, never opened here. */
export const YOUTUBE_WATCH_URL = 'https://www.youtube.com/watch';

export function downloadFileName(track: TrackRecord): string {
  return `${track.trackName} - ${track.artistName}.mp3`;
}

/** The request body, keys in the order the service reads them. */
export function downloadRequestBody(videoId: string) {
  return {
    url: `${YOUTUBE_WATCH_URL}?v=${encodeURIComponent(videoId)}`,
    vCodec: 'h264',
    vQuality: '720',
    aFormat: 'mp3',
    isAudioOnly: true,
  };
}

interface DownloadReply {
  status?: unknown;
  url?: unknown;
}

/**
 * Fetches a song as an MP3 through the download service: the same video look-up as playback, then
 * one request; the device is asked to save the finished file. Nothing is played, queued or kept.
 */
export async function downloadSong(track: TrackRecord): Promise<void> {
  showToast('Buscando mejor fuente para descargar...');
  const videoId = await findVideoId(track, musicState.services);
  if (!videoId) {
    showError('No se encontró una versión descargable.');
    return;
  }
  showToast('Conectando con el servidor de descargas...');
  // The reply's status code says nothing the body does not: only `status` counts.
  const res = await request<DownloadReply>('POST', '/api/json', {
    body: downloadRequestBody(videoId),
    baseUrl: musicState.services.downloadService,
  });
  if (res.status === 0 || !res.body || typeof res.body !== 'object') {
    console.error('[Zelmo] download service not reachable or unreadable:', res.status, res.error);
    showError('Error al conectar con Cobalt API.');
    return;
  }
  const { status, url } = res.body;
  if ((status === 'redirect' || status === 'stream') && isWebAddress(url)) {
    void saveFileAs(url, downloadFileName(track));
    showToast(`Descargando: ${track.trackName}`);
    return;
  }
  console.warn('[Zelmo] download refused:', status);
  showError('El servidor de descargas rechazó la solicitud.');
}
