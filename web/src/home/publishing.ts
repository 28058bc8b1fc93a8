import type { NewPublication, SongChoice } from '../../../common/api/index.ts';
import { api } from '../lib/api/index.ts';
import {
  AUDIENCE_GROUPS,
  audienceField,
  chosenAudience,
  resetAudience,
  type Audience,
} from './audience_choice.ts';
import { currentUserId } from '../lib/session.ts';
import { renderHorizontalFeed } from './feed.ts';
import { navigate } from './navigation.ts';
import { cancelEdit } from './photo_editor.ts';
import { homeState, type PendingPhoto } from './state.ts';
import { showToast, showError } from './toast.ts';
import { homeText } from '../shell/translations/home.ts';

/** The body of one publication; every key is always present, and `audience` for close friends. */
export function buildPublication(
  photo: PendingPhoto,
  caption: string,
  userId: string,
  audience: Audience = 'friends',
): NewPublication {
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
    ...audienceField(audience),
  };
}

export type SendResult =
  | { ok: true; offline: boolean }
  /** `message` goes to the log; `shown` is what the user is told. */
  | { ok: false; offline: boolean; message: string; shown: string };

/**
 * Sends one publication; `offline` tells that the device kept it (the offline demo). A refusal
 * shows the service's own reason ("Imagen no válida", "La solicitud es demasiado grande"), as
 * every screen shows the service's texts; without a reason to show, the general failure.
 */
export async function sendPublication(publication: NewPublication): Promise<SendResult> {
  const result = await api().publications.publish(publication);
  if (result.ok) return { ok: true, offline: result.data.storedOn === 'device' };
  if (result.reason === 'device') {
    return { ok: false, offline: true, message: result.message, shown: homeText('publish_failed_locally') };
  }
  if (result.status === 0) {
    return { ok: false, offline: false, message: result.message, shown: homeText('publish_failed') };
  }
  if (result.status >= 200 && result.status < 300) {
    return { ok: false, offline: false, message: 'Respuesta sin JSON', shown: homeText('publish_failed') };
  }
  return {
    ok: false,
    offline: false,
    message: `Fallo en la publicación (${result.status}): ${result.message}`,
    shown: result.reason === 'refused' && result.error ? result.error : homeText('publish_failed'),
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
  showToast(homeText('publishing'));
  setSendHeld(true);
  try {
    const audience = chosenAudience(AUDIENCE_GROUPS.editor);
    const result = await sendPublication(buildPublication(photo, caption, currentUserId(), audience));
    if (result.ok) {
      cancelEdit();
      resetAudience(AUDIENCE_GROUPS.editor);
      showToast(homeText(result.offline ? 'published_locally' : 'published'));
      void renderHorizontalFeed();
      navigate('inicio');
    } else {
      console.error(result.offline ? 'Error al publicar localmente:' : 'Error publicando:', result.message);
      showError(result.shown);
    }
  } finally {
    setSendHeld(false);
  }
}

export function bindPublishing(): void {
  document.getElementById('publish-button')?.addEventListener('click', () => void publishPhoto());
}
