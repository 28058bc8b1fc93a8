import type { Cartesian3, Entity } from 'cesium';
import {
  buildKitGlobe,
  cameraHeight,
  madeOnce,
  pickerViewAt,
  type Cesium,
  type KitGlobe,
} from '../globe/globe_kit.ts';
import { showToast, showError } from '../toast.ts';
import { selectLocation } from './location_sheet.ts';
import { reverseLookup } from './place_search.ts';
import { layerClosed, layerOpened } from '../../lib/history_entries.ts';

/** The map picker's layer. */
export const pickerState = {
  isPickerSatelliteMode: true,
};

type PickerGlobe = KitGlobe;

// The marker stays once placed, across openings and across pending photos.
let pickerMarker: Entity | null = null;
let pickerPoint: Cartesian3 | null = null;

const pickerElement = (): HTMLElement | null => document.getElementById('map-picker');

function setPickerHidden(hidden: boolean): void {
  const element = pickerElement();
  if (element) element.hidden = hidden;
}

export function closeMapPicker(): void {
  setPickerHidden(true);
  layerClosed('map-picker');
}

/** Low: the street map, no tilting. High: the imagery, tilting. Whatever the layers button chose. */
function applyHeightRule(globe: PickerGlobe): void {
  const view = pickerViewAt(cameraHeight(globe.viewer));
  if (globe.imageryLayer) globe.imageryLayer.show = view.imagery;
  globe.streetLayer.show = view.streets;
  globe.viewer.scene.screenSpaceCameraController.enableTilt = view.tilt;
}

/**
 * There is one marker at most: the first tap creates it and later taps move it. A moved entity
 * gets its position as a property object, while a new one takes the bare point. The frame is
 * requested because a scene that draws only on demand would not show the change by itself.
 */
function placeMarker(globe: PickerGlobe, point: Cartesian3): void {
  const { Cesium, viewer } = globe;
  pickerPoint = point;
  if (pickerMarker) {
    pickerMarker.position = new Cesium.ConstantPositionProperty(point);
  } else {
    pickerMarker = viewer.entities.add({
      position: point,
      point: {
        pixelSize: 10,
        color: Cesium.Color.RED,
        outlineColor: Cesium.Color.WHITE,
        outlineWidth: 2,
      },
    });
  }
  viewer.scene.requestRender();
}

async function buildPicker(): Promise<PickerGlobe> {
  const globe = await buildKitGlobe({
    containerId: 'map-picker-globe',
    creditsId: 'map-picker-credits',
    missingText: 'falta el elemento del mapa',
    streetsShown: false,
    screenSpaceError: 4,
  });
  const { Cesium, viewer } = globe;
  const { scene, camera } = viewer;
  camera.changed.addEventListener(() => applyHeightRule(globe));
  const taps = new Cesium.ScreenSpaceEventHandler(scene.canvas);
  taps.setInputAction((click: { position: InstanceType<Cesium['Cartesian2']> }) => {
    const point = camera.pickEllipsoid(click.position, scene.globe.ellipsoid);
    // A tap beside the globe, in space, finds no point and places nothing.
    if (point) placeMarker(globe, point);
  }, Cesium.ScreenSpaceEventType.LEFT_CLICK);
  return globe;
}

/** The picker's globe, made on the first opening and kept; a failed making may be retried. */
const pickerGlobe = madeOnce(buildPicker, {
  failed: (err) => {
    console.error('[Zelmo] el mapa no se pudo crear:', err);
    showError('No se pudo cargar el mapa 3D');
  },
});
const ensurePicker = (): Promise<PickerGlobe | null> => pickerGlobe.get();

/** Shows the map picker over the sheet; its globe is made on the first opening and kept. */
export function openMapPicker(): void {
  setPickerHidden(false);
  layerOpened('map-picker', closeMapPicker);
  void ensurePicker().then((globe) => {
    if (!globe) return;
    // The container may have changed size while the picker was hidden, so the canvas is fitted to
    // it before a new frame is drawn.
    globe.viewer.resize();
    globe.viewer.scene.requestRender();
  });
}

/** Flips between the street map and the imagery. */
export function togglePickerMapMode(): void {
  const picker = pickerGlobe.current();
  if (!picker) return;
  pickerState.isPickerSatelliteMode = !pickerState.isPickerSatelliteMode;
  const on = pickerState.isPickerSatelliteMode;
  picker.streetLayer.show = !on;
  if (picker.imageryLayer) picker.imageryLayer.show = on;
  const button = document.getElementById('map-picker-mode-button');
  button?.classList.toggle('satellite', on);
  button?.setAttribute('aria-pressed', String(on));
  picker.viewer.scene.requestRender();
}

/** Names the marked point through the reverse lookup and gives it to the pending photo. */
export async function confirmMapPicker(): Promise<void> {
  const picker = pickerGlobe.current();
  if (!picker || !pickerPoint) {
    showToast('Toca el mapa para marcar un sitio');
    return;
  }
  const { Cesium } = picker;
  const cartographic = Cesium.Cartographic.fromCartesian(pickerPoint);
  const lat = Cesium.Math.toDegrees(cartographic.latitude);
  const lng = Cesium.Math.toDegrees(cartographic.longitude);
  showToast('Procesando sitio...');
  const named = await reverseLookup(lat, lng);
  if (named.ok) {
    selectLocation(lat, lng, named.name ?? 'Lugar en el mapa');
  } else {
    console.error('Error en la búsqueda inversa:', named.message);
    selectLocation(lat, lng, 'Ubicación en mapa');
  }
  closeMapPicker();
}

export function bindMapPicker(): void {
  document.getElementById('location-map-button')?.addEventListener('click', openMapPicker);
  document.getElementById('map-picker-back')?.addEventListener('click', closeMapPicker);
  document.getElementById('map-picker-confirm')?.addEventListener('click', () => void confirmMapPicker());
  document.getElementById('map-picker-mode-button')?.addEventListener('click', togglePickerMapMode);
}
