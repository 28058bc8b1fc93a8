// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeCropper, confirmCrop, openCropper, pickerState } from './avatar_picker.ts';
import { registerState } from './state.ts';

/**
 * vi.mock calls are moved above the imports, so the values their factories use must be hoisted as
 * well. Each cropper made is recorded in `instances`, and `canvas` is what a crop will return.
 */
const cropper = vi.hoisted(() => ({
  instances: [] as Array<{
    options: unknown;
    destroy: ReturnType<typeof vi.fn>;
    getCroppedCanvas: ReturnType<typeof vi.fn>;
  }>,
  canvas: null as null | { toDataURL: ReturnType<typeof vi.fn> },
}));

vi.mock('cropperjs', () => ({
  default: vi.fn(function (this: Record<string, unknown>, _image: HTMLImageElement, options: unknown) {
    const instance = {
      options,
      destroy: vi.fn(),
      getCroppedCanvas: vi.fn(() => cropper.canvas),
    };
    cropper.instances.push(instance);
    return instance;
  }),
}));
vi.mock('cropperjs/dist/cropper.css', () => ({}));

function screen(): void {
  document.body.replaceChildren();
  const overlay = document.createElement('div');
  overlay.id = 'cropper-overlay';
  overlay.hidden = true;
  const image = document.createElement('img');
  image.id = 'cropper-image';
  overlay.append(image);
  const input = document.createElement('input');
  input.id = 'avatar-input';
  // A script may not put a path into a real file input, so a text input takes its place. It starts
  // filled, which lets the cancel test see that it was emptied.
  input.type = 'text';
  input.value = 'C:\\fakepath\\foto.png';
  const preview = document.createElement('img');
  preview.id = 'avatar-image';
  preview.hidden = true;
  const icon = document.createElement('span');
  icon.id = 'avatar-icon';
  document.body.append(overlay, input, preview, icon);
}

const overlay = () => document.getElementById('cropper-overlay')!;

// registerState and pickerState are module objects shared by all the tests, so they are reset
// here. Emptying `instances` makes index 0 the first cropper of the current test.
beforeEach(() => {
  screen();
  cropper.instances.length = 0;
  cropper.canvas = { toDataURL: vi.fn(() => 'data:image/jpeg;base64,CROPPED') };
  registerState.picture = null;
  pickerState.cropper = null;
});

describe('the avatar cropper', () => {
  it('opens the overlay with a square box kept inside the picture, as large as it allows', () => {
    openCropper('data:image/png;base64,PIC');
    expect(overlay().hidden).toBe(false);
    expect((document.getElementById('cropper-image') as HTMLImageElement).src).toBe(
      'data:image/png;base64,PIC',
    );
    // aspectRatio 1 makes the box square, viewMode 1 keeps it inside the picture, and autoCropArea
    // 1 starts it at full size instead of the library's default 0.8.
    expect(cropper.instances[0]?.options).toEqual({ aspectRatio: 1, viewMode: 1, autoCropArea: 1 });
  });

  it('discards an earlier cropper when another picture is chosen', () => {
    openCropper('data:image/png;base64,ONE');
    openCropper('data:image/png;base64,TWO');
    expect(cropper.instances[0]?.destroy).toHaveBeenCalledOnce();
    expect(pickerState.cropper).toBe(cropper.instances[1]);
  });

  it('"ACEPTAR" keeps a 400x400 JPEG at 0.8, shows it, and closes', () => {
    openCropper('data:image/png;base64,PIC');
    confirmCrop();
    // objectContaining checks the size alone, so further crop options do not fail the test.
    expect(cropper.instances[0]?.getCroppedCanvas).toHaveBeenCalledWith(
      expect.objectContaining({ width: 400, height: 400 }),
    );
    expect(cropper.canvas?.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.8);
    expect(registerState.picture).toBe('data:image/jpeg;base64,CROPPED');
    const preview = document.getElementById('avatar-image') as HTMLImageElement;
    expect(preview.hidden).toBe(false);
    expect(preview.src).toBe('data:image/jpeg;base64,CROPPED');
    expect(document.getElementById('avatar-icon')?.hasAttribute('hidden')).toBe(true);
    expect(overlay().hidden).toBe(true);
    expect(pickerState.cropper).toBeNull();
  });

  it('"ACEPTAR" before the picture is ready leaves the overlay open', () => {
    // The mock reads `canvas` when the crop is asked for, so null here makes getCroppedCanvas
    // return nothing, as for a picture still loading.
    cropper.canvas = null;
    openCropper('data:image/png;base64,PIC');
    confirmCrop();
    expect(overlay().hidden).toBe(false);
    expect(registerState.picture).toBeNull();
  });

  it('"CANCELAR" keeps a picture accepted before, empties the chooser and discards the cropper', () => {
    openCropper('data:image/png;base64,ONE');
    confirmCrop();
    openCropper('data:image/png;base64,TWO');
    closeCropper();
    expect(registerState.picture).toBe('data:image/jpeg;base64,CROPPED');
    expect((document.getElementById('avatar-input') as HTMLInputElement).value).toBe('');
    // Index 1 is the cropper of the second, cancelled picture; index 0 belonged to the accepted
    // one.
    expect(cropper.instances[1]?.destroy).toHaveBeenCalledOnce();
    expect(overlay().hidden).toBe(true);
  });
});
