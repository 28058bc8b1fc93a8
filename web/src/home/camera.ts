import { readPicture, sentSize } from '../lib/picture_file.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';
import { onPhotoReady } from './photo_editor.ts';
import { showError } from './toast.ts';
import { homeText } from '../shell/translations/home.ts';

export type FacingMode = 'environment' | 'user';

/** The lens in use and the stream it gives while the camera screen is open. */
export const cameraState = {
  facingMode: 'environment' as FacingMode,
  cameraStream: null as MediaStream | null,
};

export const JPEG_QUALITY = 0.85;

const screen = (): HTMLElement | null => document.getElementById('camera-screen');
const video = (): HTMLVideoElement | null =>
  document.getElementById('camera-video') as HTMLVideoElement | null;
const noCameraPanel = (): HTMLElement | null => document.getElementById('no-camera-panel');

/** The native app shell announces itself with its bridge object. */
export function insideNativeShell(): boolean {
  return typeof (window as unknown as { Android?: unknown }).Android === 'object';
}

/** Served over HTTPS or from this machine, where browsers allow the camera. */
export function isSecureSetting(loc: Pick<Location, 'protocol' | 'hostname'> = window.location): boolean {
  return loc.protocol === 'https:' || ['localhost', '127.0.0.1', '[::1]', '::1'].includes(loc.hostname);
}

/** What the user is told when no camera stream could be had. */
export function cameraErrorMessage(error: unknown, secure: boolean): string {
  if (!secure) return homeText('camera_https_required');
  const name =
    error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return homeText('camera_denied');
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError') return homeText('camera_not_found');
  return homeText('camera_error', { name: name || homeText('camera_error_unknown') });
}

function stopTracks(): void {
  cameraState.cameraStream?.getTracks().forEach((track) => track.stop());
}

async function askCamera(constraints: MediaStreamConstraints): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new TypeError('getUserMedia no disponible');
  return navigator.mediaDevices.getUserMedia(constraints);
}

function showStream(stream: MediaStream): void {
  cameraState.cameraStream = stream;
  const element = video();
  if (!element) return;
  element.srcObject = stream;
  element.classList.toggle('mirrored', cameraState.facingMode === 'user');
  element.play().catch((err: unknown) => console.warn('[Zelmo] live view did not start:', err));
}

/** (Re)starts the live view with the current facing mode; falls back to any camera, then explains. */
export async function startStream(): Promise<void> {
  stopTracks();
  cameraState.cameraStream = null;
  const secure = isSecureSetting();
  try {
    showStream(
      await askCamera({
        video: { facingMode: cameraState.facingMode, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      }),
    );
    return;
  } catch (err) {
    console.warn('[Zelmo] camera with facing mode refused, trying any camera:', err);
  }
  try {
    showStream(await askCamera({ video: true, audio: false }));
  } catch (err) {
    showError(cameraErrorMessage(err, secure));
    if (insideNativeShell()) closeCamera();
    else {
      const panel = noCameraPanel();
      if (panel) panel.hidden = false;
    }
  }
}

export function openCamera(): void {
  const element = screen();
  if (element) element.hidden = false;
  layerOpened('camera', closeCamera);
  void startStream();
}

export function flipCamera(): void {
  cameraState.facingMode = cameraState.facingMode === 'environment' ? 'user' : 'environment';
  void startStream();
}

export function closeCamera(): void {
  stopTracks();
  cameraState.cameraStream = null;
  const element = video();
  if (element) element.srcObject = null;
  const s = screen();
  if (s) s.hidden = true;
  const panel = noCameraPanel();
  if (panel) panel.hidden = true;
  layerClosed('camera');
}

/** Draws one frame, mirrored left to right for the front camera so the photo matches the live view. */
export function drawFrame(
  context: Pick<CanvasRenderingContext2D, 'translate' | 'scale' | 'drawImage'>,
  frame: CanvasImageSource,
  width: number,
  height: number,
  facing: FacingMode,
): void {
  if (facing === 'user') {
    context.translate(width, 0);
    context.scale(-1, 1);
  }
  context.drawImage(frame, 0, 0, width, height);
}

export function takePhoto(): void {
  const element = video();
  const width = element?.videoWidth ?? 0;
  const height = element?.videoHeight ?? 0;
  // Without a frame there is nothing to keep; an empty picture would only fail on sending.
  if (!element || width === 0 || height === 0) {
    showError(homeText('camera_not_ready'));
    return;
  }
  // A camera that gives more than 2048 px on the longer side is drawn at that size.
  const size = sentSize({ width, height });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    showError(homeText('camera_not_ready'));
    return;
  }
  context.imageSmoothingQuality = 'high';
  drawFrame(context, element, size.width, size.height, cameraState.facingMode);
  const image = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  closeCamera();
  onPhotoReady(image);
}

/**
 * The gallery chooser: the first file, made ready to send (scaled down when it is large), opens
 * the edit screen; a file that is no picture is refused here and the camera screen stays. The
 * chooser is cleared at once.
 */
export async function onGalleryFileChosen(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return;
  const read = await readPicture(file);
  if (!read.ok) {
    showError(homeText('photo_unreadable'));
    return;
  }
  closeCamera();
  onPhotoReady(read.dataUrl);
}

export function bindCamera(): void {
  const gallery = document.getElementById('gallery-input') as HTMLInputElement | null;
  const on = (id: string, handler: () => void): void =>
    document.getElementById(id)?.addEventListener('click', handler);
  on('camera-close', closeCamera);
  on('camera-flip', flipCamera);
  on('camera-capture', takePhoto);
  on('camera-gallery', () => gallery?.click());
  on('no-camera-select', () => gallery?.click());
}

/** The gallery chooser's own binding (start-up binds it once the page is ready). */
export function bindGalleryInput(): void {
  const gallery = document.getElementById('gallery-input') as HTMLInputElement | null;
  gallery?.addEventListener('change', () => void onGalleryFileChosen(gallery));
}
