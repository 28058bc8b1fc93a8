/**
 * Pictures chosen on the device, made ready to send. Phone photos are often 4000x3000 and 20 MB,
 * over what the service takes; they are decoded here (with the orientation the camera wrote into
 * the file), and one whose longer side passes 2048 px is drawn again at that size as a JPEG at
 * 0.85. A file that does not decode is no picture, and is refused before any screen shows it.
 */

export const MAX_PICTURE_SIDE = 2048;
export const PICTURE_JPEG_QUALITY = 0.85;
export const UNREADABLE_PICTURE = 'No se pudo leer la foto';

export interface PictureSize {
  width: number;
  height: number;
}

/** The size a picture is sent at: its own, or scaled down so its longer side is `max`. */
export function sentSize({ width, height }: PictureSize, max: number = MAX_PICTURE_SIDE): PictureSize {
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const scale = max / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A decoded picture, upright, with what it takes to draw and to let go of it. */
interface Decoded extends PictureSize {
  source: CanvasImageSource;
  close(): void;
}

async function decodeWithImage(file: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  };
}

/** Decodes the file upright (the orientation written by the camera applied); throws when it is no picture. */
async function decode(file: Blob): Promise<Decoded> {
  // Older web views have no bitmap decoder; an image element decodes there, upright as well.
  if (typeof createImageBitmap !== 'function') return decodeWithImage(file);
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

/** Reads a whole file as a data URL, in its own format and size. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo'));
    reader.readAsDataURL(file);
  });
}

/** Draws `source` at `size` and encodes it as a JPEG data URL at 0.85. */
export function drawAsJpeg(source: CanvasImageSource, size: PictureSize): string {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D drawing surface');
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', PICTURE_JPEG_QUALITY);
}

export type PictureRead = { ok: true; dataUrl: string } | { ok: false; message: string };

/**
 * A chosen file as the data URL to send: as it is when its longer side is 2048 px or less, else
 * scaled down to 2048 px as a JPEG at 0.85; a file that does not decode answers `UNREADABLE_PICTURE`.
 */
export async function readPicture(file: Blob): Promise<PictureRead> {
  let decoded: Decoded;
  try {
    decoded = await decode(file);
  } catch (err) {
    console.warn('[Zelmo] not a picture:', err);
    return { ok: false, message: UNREADABLE_PICTURE };
  }
  try {
    const size = sentSize(decoded);
    if (size.width === decoded.width && size.height === decoded.height) {
      return { ok: true, dataUrl: await readAsDataUrl(file) };
    }
    return { ok: true, dataUrl: drawAsJpeg(decoded.source, size) };
  } catch (err) {
    console.error('[Zelmo] picture not prepared:', err);
    return { ok: false, message: UNREADABLE_PICTURE };
  } finally {
    decoded.close();
  }
}

/** Whether the file decodes as a picture (a cropper is only opened on one that does). */
export async function isPicture(file: Blob): Promise<boolean> {
  try {
    (await decode(file)).close();
    return true;
  } catch (err) {
    console.warn('[Zelmo] not a picture:', err);
    return false;
  }
}
