import type { NewPublication, SongChoice } from '../../../common/api/index.ts';
import { api } from '../lib/api/index.ts';
import { currentUserId } from '../lib/session.ts';
import { renderHorizontalFeed } from './feed.ts';
import { navigate } from './navigation.ts';
import { cancelEdit } from './photo_editor.ts';
import { homeState, type PendingPhoto } from './state.ts';
import { showToast } from './toast.ts';

/** The body of one publication; every key is always present. */
export function buildPublication(photo: PendingPhoto, caption: string, userId: string): NewPublication {
  let spotifyInfo: SongChoice | null = null;
  if (photo.music) {
    // The chosen song whole: the profile viewer shows its artist and cover and plays its preview.
    spotifyInfo = { title: photo.music, artist: photo.song?.artist ?? '' };
    if (photo.song?.cover) spotifyInfo.cover = photo.song.cover;
    if (photo.song?.preview_url) spotifyInfo.preview_url = photo.song.preview_url;
  }
  return {
    userId,
    data: photo.dataUrl,
    spotifyInfo,
    caption,
    replyToId: null,
    location: photo.location
      ? { lat: photo.location.lat, lng: photo.location.lng, name: photo.location.name }
      : null,
    customDate: photo.customDate,
  };
}

export type SendResult = { ok: true; offline: boolean } | { ok: false; offline: boolean; message: string };

/** Sends one publication; `offline` tells that the device kept it (the offline demo). */
export async function sendPublication(publication: NewPublication): Promise<SendResult> {
  const result = await api().publications.publish(publication);
  if (result.ok) return { ok: true, offline: result.data.storedOn === 'device' };
  if (result.reason === 'device') return { ok: false, offline: true, message: result.message };
  if (result.status === 0) return { ok: false, offline: false, message: result.message };
  if (result.status >= 200 && result.status < 300) {
    return { ok: false, offline: false, message: 'Respuesta sin JSON' };
  }
  return {
    ok: false,
    offline: false,
    message: `Fallo en la publicación (${result.status}): ${result.message}`,
  };
}

function setSendHeld(held: boolean): void {
  homeState.publishing = held;
  const button = document.getElementById('publish-button') as HTMLButtonElement | null;
  if (button) button.disabled = held;
}

/** Sends the pending photo; the send button is held until the answer, and a failure keeps everything. */
export async function publishPhoto(): Promise<void> {
  const photo = homeState.currentPhotoData;
  if (!photo || homeState.publishing) return;
  const caption = (document.getElementById('caption-input') as HTMLInputElement | null)?.value ?? '';
  showToast('Publicando...');
  setSendHeld(true);
  try {
    const result = await sendPublication(buildPublication(photo, caption, currentUserId()));
    if (result.ok) {
      cancelEdit();
      showToast(result.offline ? '¡Foto publicada localmente!' : '¡Foto publicada con éxito!');
      void renderHorizontalFeed();
      navigate('inicio');
    } else if (result.offline) {
      console.error('Error al publicar localmente:', result.message);
      showToast('Error al publicar la foto localmente');
    } else {
      console.error('Error publicando:', result.message);
      showToast('Error al publicar la foto');
    }
  } finally {
    setSendHeld(false);
  }
}

export function bindPublishing(): void {
  document.getElementById('publish-button')?.addEventListener('click', () => void publishPhoto());
}
