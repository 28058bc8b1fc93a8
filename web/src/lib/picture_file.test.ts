// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPicture, readPicture, sentSize } from './picture_file.ts';

// Checks how a chosen picture is sized and made ready to send, without decoding or drawing
// anything real. The size rule is tested alone, as plain arithmetic. For `readPicture`, the
// decoder and the canvas are replaced: a test sets `decoded` first, then looks at the answer, at
// `drawn` for what was encoded, and at `closed` for the release of the bitmap.
describe('sentSize', () => {
  // For 3024x4032 the scale is 2048 / 4032, about 0.508, giving 1536x2048. The panorama's height
  // comes to 20 * 0.02048 = 0.41, which rounds to 0 and is lifted to 1.
  it.each([
    ['a small picture keeps its size', { width: 640, height: 480 }, { width: 640, height: 480 }],
    [
      'exactly 2048 on the longer side keeps it',
      { width: 2048, height: 1536 },
      { width: 2048, height: 1536 },
    ],
    [
      'a 4000x3000 photo comes down to 2048x1536',
      { width: 4000, height: 3000 },
      { width: 2048, height: 1536 },
    ],
    ['a portrait photo keeps its shape', { width: 3024, height: 4032 }, { width: 1536, height: 2048 }],
    [
      'a panorama keeps at least one pixel of height',
      { width: 100_000, height: 20 },
      { width: 2048, height: 1 },
    ],
  ])('%s', (_d, size, expected) => {
    expect(sentSize(size)).toEqual(expected);
  });
});

describe('readPicture', () => {
  const drawn: { width: number; height: number; quality: unknown }[] = [];
  let decoded: { width: number; height: number } | 'undecodable';
  const closed = vi.fn();

  beforeEach(() => {
    drawn.length = 0;
    closed.mockClear();
    // Defining this global also makes `decode` take the bitmap path instead of the image element.
    // A failed expectation in here rejects the decoding, so it shows up as `ok: false` in the
    // tests that expect a picture.
    vi.stubGlobal('createImageBitmap', async (_blob: Blob, options: ImageBitmapOptions) => {
      // The orientation the camera wrote is applied by the decoder.
      expect(options).toEqual({ imageOrientation: 'from-image' });
      if (decoded === 'undecodable') throw new DOMException('The source image could not be decoded.');
      return { ...decoded, close: closed };
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ drawImage: () => undefined }) as unknown as CanvasRenderingContext2D,
    );
    // A plain function, not an arrow, because `this` must be the canvas whose size is recorded.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
      this: HTMLCanvasElement,
      _type?: string,
      quality?: unknown,
    ) {
      drawn.push({ width: this.width, height: this.height, quality });
      return 'data:image/jpeg;base64,SCALED';
    });
  });
  // Stubbed globals and spies are undone separately; restoring mocks does not bring a stubbed
  // global back.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const photo = new File(['photo bytes'], 'foto.jpg', { type: 'image/jpeg' });

  it('sends a picture of 2048 px or less as it is', async () => {
    decoded = { width: 1200, height: 800 };
    expect(await readPicture(photo)).toEqual({
      ok: true,
      dataUrl: `data:image/jpeg;base64,${btoa('photo bytes')}`,
    });
    // Nothing was encoded, so the original bytes went out untouched. The bitmap is still closed,
    // as that happens in a `finally` shared by both outcomes.
    expect(drawn).toEqual([]);
    expect(closed).toHaveBeenCalled();
  });

  it('draws a larger one again at 2048 px on its longer side, as a JPEG at 0.85', async () => {
    decoded = { width: 3000, height: 4000 };
    expect(await readPicture(photo)).toEqual({ ok: true, dataUrl: 'data:image/jpeg;base64,SCALED' });
    expect(drawn).toEqual([{ width: 1536, height: 2048, quality: 0.85 }]);
    expect(closed).toHaveBeenCalled();
  });

  // Both functions log a warning when decoding fails, hence the silenced console.
  it('refuses a file that does not decode, with the text the screens show', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    decoded = 'undecodable';
    expect(await readPicture(photo)).toEqual({ ok: false, message: 'No se pudo leer la foto' });
    expect(await isPicture(photo)).toBe(false);
  });
});
