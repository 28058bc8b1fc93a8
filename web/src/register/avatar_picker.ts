import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { holdCropperStage } from '../lib/cropper_stage.ts';
import { isPicture, readAsDataUrl } from '../lib/picture_file.ts';
import { registerState } from './state.ts';
import { findById } from '../lib/dom.ts';

/** The image cropper while the crop overlay is open. */
export const pickerState = { cropper: null as Cropper | null };

export const AVATAR_SIZE = 400;
export const AVATAR_QUALITY = 0.8;

let releaseStage: (() => void) | null = null;

function discardCropper(): void {
  pickerState.cropper?.destroy();
  pickerState.cropper = null;
  releaseStage?.();
  releaseStage = null;
}

/** Shows the picture in the crop overlay with a square box kept inside it, at first as large as it allows. */
export function openCropper(dataUrl: string): void {
  const overlay = document.getElementById('cropper-overlay');
  const image = findById('cropper-image', HTMLImageElement);
  if (!overlay || !image) return;
  discardCropper();
  image.src = dataUrl;
  // The overlay is shown first: the cropper measures its box when it starts.
  overlay.hidden = false;
  const stage = image.parentElement;
  if (stage) releaseStage = holdCropperStage(stage);
  pickerState.cropper = new Cropper(image, { aspectRatio: 1, viewMode: 1, autoCropArea: 1 });
}

/** "CANCELAR" and the close icon: the overlay goes, the chooser empties, an earlier picture stays. */
export function closeCropper(): void {
  const overlay = document.getElementById('cropper-overlay');
  if (overlay) overlay.hidden = true;
  const input = findById('avatar-input', HTMLInputElement);
  if (input) input.value = '';
  discardCropper();
}

function showPicture(dataUrl: string): void {
  const preview = findById('avatar-image', HTMLImageElement);
  if (preview) {
    preview.src = dataUrl;
    preview.hidden = false;
  }
  const icon = document.getElementById('avatar-icon');
  icon?.setAttribute('hidden', '');
}

/** "ACEPTAR": the crop box scaled to 400 by 400, as a JPEG at 0.8, becomes the accepted picture. */
export function confirmCrop(): void {
  const canvas = pickerState.cropper?.getCroppedCanvas({
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    imageSmoothingQuality: 'high',
  });
  // Not ready yet (the picture is still loading): the overlay stays open.
  if (!canvas) return;
  const dataUrl = canvas.toDataURL('image/jpeg', AVATAR_QUALITY);
  registerState.picture = dataUrl;
  showPicture(dataUrl);
  closeCropper();
}

/** The chosen file as a data URL, once it is known to be a picture (the cropper shows nothing else). */
async function readChosenPicture(file: File): Promise<string> {
  if (!(await isPicture(file))) throw new Error('not a picture');
  return readAsDataUrl(file);
}

export function setupAvatarPicker(): void {
  const input = findById('avatar-input', HTMLInputElement);
  document.getElementById('avatar-preview')?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return;
    readChosenPicture(file).then(openCropper, (err: unknown) => {
      console.error('[Zelmo] picture not readable:', err);
      window.alert('No se pudo leer la imagen');
      closeCropper();
    });
  });
  document.getElementById('crop-accept')?.addEventListener('click', confirmCrop);
  document.getElementById('crop-cancel')?.addEventListener('click', closeCropper);
  document.getElementById('crop-close')?.addEventListener('click', closeCropper);
}
