import type { BillboardCollection, ImageryLayer, PolylineCollection, Viewer } from 'cesium';
import { icon } from '../elements.ts';
import { setPageHooks } from '../page_hooks.ts';
import { showToast } from '../toast.ts';
import {
  IMAGERY_TILES_PATH,
  STREET_TILES_PATH,
  baseLayer,
  cameraHeight,
  createViewer,
  loadKit,
  mapTilesHost,
  tileLayer,
  tiltAllowed,
  type Cesium,
} from './globe_kit.ts';
import { pickedPhoto, renderMapMarkers, setMarkerLayers } from './map_markers.ts';
import { globeState } from './globe_state.ts';

export const MADRID = { lng: -3.7038, lat: 40.4168 };
export const START_HEIGHT_M = 18_000_000;

interface GlobeSection {
  Cesium: Cesium;
  viewer: Viewer;
  streetLayer: ImageryLayer;
  /** Absent when it could not be made; the layers button then only hides and shows the streets. */
  imageryLayer: ImageryLayer | null;
}

let globe: GlobeSection | null = null;
let creating: Promise<GlobeSection | null> | null = null;

/** While satellite mode is off, tilting is allowed only from 15,000 m up. */
function applyTiltRule(section: GlobeSection): void {
  const controller = section.viewer.scene.screenSpaceCameraController;
  controller.enableTilt = tiltAllowed(globeState.isSatelliteMode, cameraHeight(section.viewer));
}

async function buildGlobe(): Promise<GlobeSection> {
  const [Cesium, tiles] = await Promise.all([loadKit(), mapTilesHost()]);
  const container = document.getElementById('globe-map');
  const credits = document.getElementById('globe-credits');
  if (!container || !credits) throw new Error('falta el elemento del globo');
  const viewer = createViewer(Cesium, container, credits);
  // The section has only just become visible: measure it again once it is laid out.
  window.setTimeout(() => {
    viewer.resize();
    viewer.scene.requestRender();
  }, 100);

  viewer.imageryLayers.add(baseLayer(Cesium));
  const streetLayer = tileLayer(Cesium, tiles, STREET_TILES_PATH, true);
  viewer.imageryLayers.add(streetLayer);
  let imageryLayer: ImageryLayer | null = null;
  try {
    const layer = tileLayer(Cesium, tiles, IMAGERY_TILES_PATH, false);
    viewer.imageryLayers.add(layer);
    imageryLayer = layer;
  } catch (err) {
    console.log('Fallo en alta res', err);
  }

  const { scene, camera } = viewer;
  scene.globe.baseColor = Cesium.Color.BLACK;
  scene.backgroundColor = Cesium.Color.BLACK;
  if (scene.skyAtmosphere) scene.skyAtmosphere.show = true;
  scene.globe.maximumScreenSpaceError = 2;
  scene.screenSpaceCameraController.inertiaZoom = 0.05;
  scene.screenSpaceCameraController.inertiaTranslate = 0.1;
  scene.screenSpaceCameraController.inertiaSpin = 0.1;
  camera.percentageChanged = 0.01;

  const section: GlobeSection = { Cesium, viewer, streetLayer, imageryLayer };
  camera.changed.addEventListener(() => applyTiltRule(section));
  camera.setView({ destination: Cesium.Cartesian3.fromDegrees(MADRID.lng, MADRID.lat, START_HEIGHT_M) });
  applyTiltRule(section);

  const polylines = scene.primitives.add(new Cesium.PolylineCollection()) as PolylineCollection;
  const billboards = scene.primitives.add(new Cesium.BillboardCollection({ scene })) as BillboardCollection;
  const taps = new Cesium.ScreenSpaceEventHandler(scene.canvas);
  taps.setInputAction((click: { position: InstanceType<Cesium['Cartesian2']> }) => {
    const photo = pickedPhoto(scene.pick(click.position));
    if (photo) showToast(`Foto de ${photo.author}`);
  }, Cesium.ScreenSpaceEventType.LEFT_CLICK);

  setMarkerLayers({
    Cesium,
    billboards,
    polylines,
    requestRender: () => scene.requestRender(),
    element: container,
  });
  return section;
}

/** The globe, created on the first call (with its toast) and kept; a failed creation may be retried. */
function ensureGlobe(): Promise<GlobeSection | null> {
  if (globe) return Promise.resolve(globe);
  if (!creating) {
    showToast('Iniciando Mundo 3D...');
    creating = buildGlobe().then(
      (section) => {
        globe = section;
        return section;
      },
      (err: unknown) => {
        console.error('[Zelmo] el globo no se pudo crear:', err);
        showToast('No se pudo cargar el mapa 3D');
        creating = null;
        return null;
      },
    );
  }
  return creating;
}

/** Every visit to the globe section: create the globe the first time, then draw it. */
export function showGlobe(): void {
  void ensureGlobe().then((section) => {
    if (section) return renderMapMarkers();
  });
}

/** Switches between street and satellite imagery. */
export function toggleMapMode(): void {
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
  void renderMapMarkers();
}

export function bindGlobe(): void {
  document.getElementById('map-mode-button')?.addEventListener('click', toggleMapMode);
  document.getElementById('photos-visibility-button')?.addEventListener('click', togglePhotosVisibility);
  setPageHooks({ showGlobe, renderMapMarkers: () => void renderMapMarkers() });
}
