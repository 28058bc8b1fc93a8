/*
 * Creates the 3D globe of the home page and runs its controls. The first visit builds it through a
 * make-once holder, and the build hands the marker layers to the drawing module before it
 * resolves, so the redraw that follows has somewhere to draw. The buttons flip flags in
 * `globeState` first, then bring layers, tilting, button state and markers into line with them.
 * Other home modules reach the globe through the page hooks, which `bindGlobe` sets.
 */
import type { BillboardCollection, PolylineCollection } from 'cesium';
import { icon } from '../elements.ts';
import { setPageHooks } from '../page_hooks.ts';
import { showToast, showError } from '../toast.ts';
import {
  buildKitGlobe,
  cameraHeight,
  madeOnce,
  tiltAllowed,
  type Cesium,
  type KitGlobe,
} from './globe_kit.ts';
import { pickedPhoto, renderMapMarkers, setMarkerLayers } from './map_markers.ts';
import { globeState } from './globe_state.ts';

export const MADRID = { lng: -3.7038, lat: 40.4168 };
export const START_HEIGHT_M = 18_000_000;

/** While satellite mode is off, tilting is allowed only from 15,000 m up. */
function applyTiltRule(section: KitGlobe): void {
  // Must run whenever height or mode changes, as either can alter the answer: the camera listener,
  // the setup and the mode switch each call it.
  const controller = section.viewer.scene.screenSpaceCameraController;
  controller.enableTilt = tiltAllowed(globeState.isSatelliteMode, cameraHeight(section.viewer));
}

async function buildGlobe(): Promise<KitGlobe> {
  const section = await buildKitGlobe({
    containerId: 'globe-map',
    creditsId: 'globe-credits',
    missingText: 'falta el elemento del globo',
    streetsShown: true,
    screenSpaceError: 2,
  });
  const { Cesium, viewer } = section;
  // The section has only just become visible: measure it again once it is laid out.
  window.setTimeout(() => {
    // The viewer draws only on request, so the new size needs a render asked for explicitly.
    viewer.resize();
    viewer.scene.requestRender();
  }, 100);

  const { scene, camera } = viewer;
  scene.backgroundColor = Cesium.Color.BLACK;
  if (scene.skyAtmosphere) scene.skyAtmosphere.show = true;
  camera.changed.addEventListener(() => applyTiltRule(section));
  camera.setView({ destination: Cesium.Cartesian3.fromDegrees(MADRID.lng, MADRID.lat, START_HEIGHT_M) });
  // Sets the starting value without waiting for a camera event; at 18,000,000 m tilting is
  // allowed.
  applyTiltRule(section);

  const polylines = scene.primitives.add(new Cesium.PolylineCollection()) as PolylineCollection;
  const billboards = scene.primitives.add(new Cesium.BillboardCollection({ scene })) as BillboardCollection;
  const taps = new Cesium.ScreenSpaceEventHandler(scene.canvas);
  taps.setInputAction((click: { position: InstanceType<Cesium['Cartesian2']> }) => {
    // Threads and the bare globe give null here, so tapping them shows nothing.
    const photo = pickedPhoto(scene.pick(click.position));
    if (photo) showToast(`Foto de ${photo.author}`);
  }, Cesium.ScreenSpaceEventType.LEFT_CLICK);

  setMarkerLayers({
    Cesium,
    billboards,
    polylines,
    // Drawing code has to call this after changing the collections, or the change may not appear
    // on a still globe.
    requestRender: () => scene.requestRender(),
    element: viewer.container as HTMLElement,
  });
  return section;
}

/** The globe, created on the first visit (with its toast) and kept; a failed creation may be retried. */
const globeSection = madeOnce(buildGlobe, {
  starting: () => showToast('Iniciando Mundo 3D...'),
  failed: (err) => {
    console.error('[Zelmo] el globo no se pudo crear:', err);
    showError('No se pudo cargar el mapa 3D');
  },
});
const ensureGlobe = (): Promise<KitGlobe | null> => globeSection.get();

/** Every visit to the globe section: create the globe the first time, then draw it. */
export function showGlobe(): void {
  void ensureGlobe().then((section) => {
    // Null means the creation failed; `failed` has already told the user, and the next visit tries
    // again.
    if (section) return renderMapMarkers();
  });
}

/** Switches between street and satellite imagery. */
export function toggleMapMode(): void {
  const globe = globeSection.current();
  // Leaves before the flip: otherwise the flag would say satellite while a globe made later starts
  // on streets.
  if (!globe) return;
  globeState.isSatelliteMode = !globeState.isSatelliteMode;
  const on = globeState.isSatelliteMode;
  globe.streetLayer.show = !on;
  if (globe.imageryLayer) globe.imageryLayer.show = on;
  applyTiltRule(globe);
  document.getElementById('map-mode-button')?.setAttribute('aria-pressed', String(on));
  globe.viewer.scene.requestRender();
  showToast(on ? 'Vista Satélite' : 'Vista Calles');
}

/** Shows or hides the photo markers; the threads stay. */
export function togglePhotosVisibility(): void {
  globeState.hidePhotosOnMap = !globeState.hidePhotosOnMap;
  const hidden = globeState.hidePhotosOnMap;
  const button = document.getElementById('photos-visibility-button');
  if (button) {
    button.classList.toggle('active', hidden);
    button.setAttribute('aria-pressed', String(hidden));
    button.replaceChildren(icon(hidden ? 'eye-off' : 'eye'));
  }
  showToast(hidden ? 'Fotos ocultas (Solo hilos)' : 'Fotos visibles');
  // Redraws after the flip; before a globe exists this does nothing, and the flag takes effect at
  // the first drawing.
  void renderMapMarkers();
}

export function bindGlobe(): void {
  document.getElementById('map-mode-button')?.addEventListener('click', toggleMapMode);
  document.getElementById('photos-visibility-button')?.addEventListener('click', togglePhotosVisibility);
  setPageHooks({ showGlobe, renderMapMarkers: () => void renderMapMarkers() });
}
