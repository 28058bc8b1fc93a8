// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadHomePage, text } from '../fixtures/home_page.ts';
import { confirmMapPicker, togglePickerMapMode } from '../location_picker/map_picker.ts';
import { toggleMapMode, togglePhotosVisibility } from './globe_map.ts';
import { globeState } from './globe_state.ts';
import { pickerState } from '../location_picker/map_picker.ts';

// The flags live in modules and outlast a test, so each one starts again from a fresh page,
// visible photos, the globe on streets and the picker on satellite.
beforeEach(() => {
  loadHomePage();
  globeState.hidePhotosOnMap = false;
  globeState.isSatelliteMode = false;
  pickerState.isPickerSatelliteMode = true;
});

describe('the globe controls before any globe exists', () => {
  it('the eye flips, marks its button, changes its icon and says so', () => {
    const eye = document.getElementById('photos-visibility-button')!;
    // Queried afresh at each call, because the toggle replaces the icon element and a kept
    // reference would go on showing the old one.
    const shape = () => eye.querySelector('use')!.getAttribute('href');
    // A template's children sit in its `content` fragment, out of reach of a plain query on the
    // element.
    const iconShape = (name: string) =>
      (document.getElementById(`template-icon-${name}`) as HTMLTemplateElement).content
        .querySelector('use')!
        .getAttribute('href');
    expect(shape()).toBe(iconShape('eye'));
    togglePhotosVisibility();
    expect(globeState.hidePhotosOnMap).toBe(true);
    expect(eye.classList.contains('active')).toBe(true);
    expect(eye.getAttribute('aria-pressed')).toBe('true');
    expect(shape()).toBe(iconShape('eye-off'));
    expect(text('home-toast-text')).toBe('Fotos ocultas (Solo hilos)');
    togglePhotosVisibility();
    expect(eye.classList.contains('active')).toBe(false);
    expect(shape()).toBe(iconShape('eye'));
    expect(text('home-toast-text')).toBe('Fotos visibles');
  });

  it('the layers buttons do nothing', () => {
    // With no globe made, the toggle returns before it flips its flag, so neither the state nor
    // the toast may change.
    toggleMapMode();
    togglePickerMapMode();
    expect(globeState.isSatelliteMode).toBe(false);
    expect(pickerState.isPickerSatelliteMode).toBe(true);
    expect(text('home-toast-text')).toBe('');
  });

  it('"CONFIRMAR" without a marked point asks for a tap and keeps the picker open', async () => {
    // Opened by hand, so that finding it still visible afterwards proves the refused confirmation
    // did not close it.
    document.getElementById('map-picker')!.hidden = false;
    await confirmMapPicker();
    expect(text('home-toast-text')).toBe('Toca el mapa para marcar un sitio');
    expect(document.getElementById('map-picker')!.hidden).toBe(false);
  });
});
