// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cameraErrorMessage,
  closeCamera,
  drawFrame,
  flipCamera,
  isSecureSetting,
  onGalleryFileChosen,
  takePhoto,
  openCamera,
  startStream,
} from './camera.ts';
import { isHidden, loadHomePage, settle, text } from './fixtures/home_page.ts';
import { homeState } from './state.ts';
import { cameraState } from './camera.ts';

// The second argument says whether the page is secure, and it outranks the error: the first row
// carries a refused permission, yet the message is about HTTPS. An error whose name has no text of
// its own shows that name, and "Desconocido" stands in when there is none.
describe('cameraErrorMessage', () => {
  it.each([
    [
      'an insecure page, whatever the error',
      { name: 'NotAllowedError' },
      false,
      'Error: Se requiere HTTPS para usar la cámara',
    ],
    ['permission refused', { name: 'NotAllowedError' }, true, 'Error: Permiso denegado'],
    ['no camera device', { name: 'NotFoundError' }, true, 'Error: No se encontró ninguna cámara'],
    ['another named error', { name: 'NotReadableError' }, true, 'Error cámara: NotReadableError'],
    ['an error without a name', {}, true, 'Error cámara: Desconocido'],
  ])('%s', (_d, error, secure, message) => {
    expect(cameraErrorMessage(error, secure)).toBe(message);
  });
});

// The same host appears with both answers: over https it passes, over plain http it does not. With
// http only the machine itself is accepted, by name or by loopback address.
describe('isSecureSetting', () => {
  it.each([
    ['https from anywhere', 'https:', '192.168.1.20', true],
    ['http from localhost', 'http:', 'localhost', true],
    ['http from the loopback address', 'http:', '127.0.0.1', true],
    ['http from another machine', 'http:', '192.168.1.20', false],
  ])('%s', (_d, protocol, hostname, secure) => {
    expect(isSecureSetting({ protocol, hostname })).toBe(secure);
  });
});

describe('drawFrame', () => {
  // All three methods write to one list, so a test can compare the order of calls. The order
  // matters because a canvas transform affects only what is drawn after it.
  const recorder = () => {
    const calls: string[] = [];
    return {
      calls,
      context: {
        translate: (x: number, y: number) => calls.push(`translate ${x},${y}`),
        scale: (x: number, y: number) => calls.push(`scale ${x},${y}`),
        drawImage: (_f: unknown, x: number, y: number, w: number, h: number) =>
          calls.push(`draw ${x},${y},${w},${h}`),
      } as unknown as CanvasRenderingContext2D,
    };
  };

  it('the front camera is mirrored left to right before drawing', () => {
    const { calls, context } = recorder();
    drawFrame(context, {} as CanvasImageSource, 640, 480, 'user');
    // Together the two transforms send x to 640 - x: the left edge lands at 640 and the right edge
    // at 0. With the scale alone the picture would lie between -640 and 0, outside the canvas.
    expect(calls).toEqual(['translate 640,0', 'scale -1,1', 'draw 0,0,640,480']);
  });

  it('the rear camera is drawn as it is', () => {
    const { calls, context } = recorder();
    drawFrame(context, {} as CanvasImageSource, 640, 480, 'environment');
    // The exact list also proves that no transform was applied.
    expect(calls).toEqual(['draw 0,0,640,480']);
  });
});

/**
 * The track is returned beside its stream so that a test can check whether it was stopped.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

function stubCamera(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>) {
  const spy = vi.fn(getUserMedia);
  // configurable lets the next test define the property again; without it a second definition with
  // another spy would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: spy }, configurable: true });
  return spy;
}

// cameraState belongs to the module and outlives each test. Without this reset the flip test, for
// one, would leave the front camera selected for those after it.
beforeEach(() => {
  loadHomePage();
  cameraState.cameraStream = null;
  cameraState.facingMode = 'environment';
  // jsdom does not implement media playback, so play is replaced by one that succeeds at once.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Ends a stream the test may have left running.
  closeCamera();
});

describe('live view', () => {
  it('asks for the rear camera at 1280x720 without sound, and shows the stream', async () => {
    const { stream } = fakeStream();
    const ask = stubCamera(async () => stream);
    openCamera();
    // openCamera is not awaited and the stream arrives in a later turn, so the checks have to wait
    // for it.
    await settle();
    expect(isHidden('camera-screen')).toBe(false);
    // The sizes are given as ideal: a camera that cannot deliver them may still be used, where an
    // exact size would make the request fail.
    expect(ask).toHaveBeenCalledWith({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    expect(cameraState.cameraStream).toBe(stream);
  });

  it('falls back to plain video when the preferred camera is refused', async () => {
    const { stream } = fakeStream();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Refuses any request that describes the camera in an object and grants the bare video: true,
    // so only the second, plainer ask can succeed.
    const ask = stubCamera(async (c) => {
      if (typeof c.video === 'object') throw new DOMException('no', 'OverconstrainedError');
      return stream;
    });
    await startStream();
    expect(ask).toHaveBeenLastCalledWith({ video: true, audio: false });
    expect(cameraState.cameraStream).toBe(stream);
    expect(isHidden('no-camera-panel')).toBe(true);
  });

  it('when both asks fail it toasts the reason and shows the no-camera panel', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Refuses both asks, whatever their constraints. The camera screen has to stay open, as the
    // panel is checked together with it.
    stubCamera(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    openCamera();
    await settle();
    // The permission text, not the HTTPS one, also shows that the test page counts as a secure
    // setting.
    expect(text('home-toast-text')).toBe('Error: Permiso denegado');
    expect(isHidden('no-camera-panel')).toBe(false);
    expect(isHidden('camera-screen')).toBe(false);
  });

  it('flipping stops the running stream and asks for the front camera', async () => {
    const first = fakeStream();
    const ask = stubCamera(async () => first.stream);
    await startStream();
    flipCamera();
    await settle();
    // Nothing before the flip needs to stop this track, so the call shows that the old stream is
    // let go when the camera changes.
    expect(first.track.stop).toHaveBeenCalled();
    // Only the facing mode is compared here; the sizes are covered by the first test of this
    // group.
    expect(ask).toHaveBeenLastCalledWith(
      expect.objectContaining({ video: expect.objectContaining({ facingMode: 'user' }) }),
    );
    expect(cameraState.facingMode).toBe('user');
  });

  it('closing stops every track and hides the screen and the panel', async () => {
    const { stream, track } = fakeStream();
    stubCamera(async () => stream);
    openCamera();
    await settle();
    closeCamera();
    expect(track.stop).toHaveBeenCalled();
    expect(cameraState.cameraStream).toBeNull();
    expect(isHidden('camera-screen')).toBe(true);
    expect(isHidden('no-camera-panel')).toBe(true);
  });
});

describe('takePhoto', () => {
  // The second row is scaled by 2048 / 3840, and 2160 times the same factor gives 1152, so the
  // proportions hold. The first row is already under the limit and must not be enlarged.
  it.each([
    ['a 1280x720 frame is kept at its size', 1280, 720, { width: 1280, height: 720 }],
    ['a 4K frame is drawn at 2048 px on its longer side', 3840, 2160, { width: 2048, height: 1152 }],
  ])('%s, as a JPEG at 0.85, and opens the editor', (_d, videoWidth, videoHeight, expected) => {
    const drawn: { width: number; height: number; quality: unknown }[] = [];
    // Stands in for the 2D context with just the three methods drawFrame calls; no pixels are
    // produced.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ drawImage: () => undefined, translate: () => undefined, scale: () => undefined }) as never,
    );
    // A function and not an arrow, because this has to be the canvas being encoded: its width and
    // height are what the test records.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
      this: HTMLCanvasElement,
      _type?: string,
      quality?: unknown,
    ) {
      drawn.push({ width: this.width, height: this.height, quality });
      return 'data:image/jpeg;base64,FRAME';
    });
    const video = document.getElementById('camera-video') as HTMLVideoElement;
    // videoWidth and videoHeight are read-only getters of the video element, so the frame size is
    // set by defining properties on this one element.
    Object.defineProperty(video, 'videoWidth', { configurable: true, value: videoWidth });
    Object.defineProperty(video, 'videoHeight', { configurable: true, value: videoHeight });
    takePhoto();
    // One entry in the list also means that the frame was encoded only once.
    expect(drawn).toEqual([{ ...expected, quality: 0.85 }]);
    expect(homeState.currentPhotoData?.dataUrl).toBe('data:image/jpeg;base64,FRAME');
    expect(isHidden('edit-screen')).toBe(false);
  });
});

describe('gallery', () => {
  beforeEach(() => {
    homeState.currentPhotoData = null;
    // The browser's decoder: a small picture, or a file that is no picture.
    vi.stubGlobal('createImageBitmap', async (blob: File) => {
      // The declared type alone decides here, so a file with any content passes as a picture if it
      // says image/png.
      if (blob.type !== 'image/png') throw new DOMException('undecodable', 'InvalidStateError');
      return { width: 640, height: 480, close: () => undefined };
    });
  });

  it('a file that is no picture is refused before the edit screen opens; the camera screen stays', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubCamera(async () => fakeStream().stream);
    openCamera();
    const input = document.getElementById('gallery-input') as HTMLInputElement;
    const notes = new File(['lista de la compra'], 'notas.txt', { type: 'text/plain' });
    // A script cannot assign a plain array to files, hence the property defined over it.
    Object.defineProperty(input, 'files', { value: [notes], configurable: true });
    await onGalleryFileChosen(input);
    expect(text('home-toast-text')).toBe('No se pudo leer la foto');
    expect(isHidden('edit-screen')).toBe(true);
    expect(homeState.currentPhotoData).toBeNull();
    expect(isHidden('camera-screen')).toBe(false);
    // The chooser is emptied after a refusal as well: browsers fire no change event when the same
    // file is picked again while it is still the current value.
    expect(input.value).toBe('');
  });

  it('a chosen file opens the edit screen with its own bytes and clears the chooser', async () => {
    stubCamera(async () => fakeStream().stream);
    openCamera();
    const input = document.getElementById('gallery-input') as HTMLInputElement;
    const file = new File(['png bytes'], 'a.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    await onGalleryFileChosen(input);
    expect(isHidden('camera-screen')).toBe(true);
    expect(isHidden('edit-screen')).toBe(false);
    // The expected URL is built from the file's own content and type, so a picture of this size
    // must arrive as it was, not encoded again as a JPEG.
    expect(homeState.currentPhotoData?.dataUrl).toBe(`data:image/png;base64,${btoa('png bytes')}`);
    expect(input.value).toBe('');
  });

  it('choosing nothing does nothing', async () => {
    homeState.currentPhotoData = null;
    const input = document.getElementById('gallery-input') as HTMLInputElement;
    // An empty list is what a chooser without a selection holds; it must neither open the editor
    // nor leave photo data behind.
    Object.defineProperty(input, 'files', { value: [], configurable: true });
    await onGalleryFileChosen(input);
    expect(homeState.currentPhotoData).toBeNull();
    expect(isHidden('edit-screen')).toBe(true);
  });
});
