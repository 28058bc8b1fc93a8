import type * as CesiumModule from 'cesium';
import type { ImageryLayer, Viewer } from 'cesium';
import { outsideServices } from '../../lib/outside_services.ts';
import { MapLayersManager } from '../../toolkit/map_layers_manager.ts';

/** The CesiumJS namespace, as loaded on demand. */
export type Cesium = typeof CesiumModule;

export const STREET_TILES_PATH = '/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}';
export const IMAGERY_TILES_PATH = '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';
/** Below this height the street map shows (and tilting is refused); above it, the imagery may. */
export const TILT_HEIGHT_M = 15_000;

let loading: Promise<Cesium> | undefined;

/**
 * The globe kit and its style sheet, loaded on the first call and kept; a failed load (no network)
 * is tried again at the next call. Its hosted services are never used: the access token is cleared.
 */
export function loadKit(): Promise<Cesium> {
  loading ??= Promise.all([
    MapLayersManager.loadGlobeKit(),
    import('cesium/Build/Cesium/Widgets/widgets.css'),
  ]).then(
    ([Cesium]) => {
      Cesium.Ion.defaultAccessToken = '';
      return Cesium;
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** A viewer with every built-in control off, its credits in the given (hidden) element, no imagery. */
export function createViewer(Cesium: Cesium, container: HTMLElement, credits: HTMLElement): Viewer {
  return new Cesium.Viewer(container, {
    baseLayer: false,
    baseLayerPicker: false,
    geocoder: false,
    homeButton: false,
    infoBox: false,
    sceneModePicker: false,
    selectionIndicator: false,
    timeline: false,
    navigationHelpButton: false,
    animation: false,
    fullscreenButton: false,
    vrButton: false,
    projectionPicker: false,
    creditContainer: credits,
    scene3DOnly: true,
    // Frames only when something changed: a still globe costs a phone nothing.
    requestRenderMode: true,
    maximumRenderTimeChange: Infinity,
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`no se pudo cargar ${url}`));
    image.src = url;
  });
}

/**
 * The kit's Natural Earth II texture as one whole-world image: its two top-level tiles (west and
 * east halves) side by side, shown as a single tile.
 */
async function naturalEarthProvider(Cesium: Cesium): Promise<CesiumModule.SingleTileImageryProvider> {
  const [west, east] = await Promise.all(
    ['0/0/0.jpg', '0/1/0.jpg'].map((tile) =>
      loadImage(Cesium.buildModuleUrl(`Assets/Textures/NaturalEarthII/${tile}`)),
    ),
  );
  const canvas = document.createElement('canvas');
  canvas.width = west!.naturalWidth + east!.naturalWidth;
  canvas.height = Math.max(west!.naturalHeight, east!.naturalHeight);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('sin dibujo 2D');
  ctx.drawImage(west!, 0, 0);
  ctx.drawImage(east!, west!.naturalWidth, 0);
  return Cesium.SingleTileImageryProvider.fromUrl(canvas.toDataURL('image/jpeg', 0.92));
}

export function baseLayer(Cesium: Cesium): ImageryLayer {
  return Cesium.ImageryLayer.fromProviderAsync(naturalEarthProvider(Cesium), {});
}

export function tileLayer(Cesium: Cesium, host: string, path: string, show: boolean): ImageryLayer {
  const provider = new Cesium.UrlTemplateImageryProvider({
    url: `${host}${path}`,
    credit: 'Esri',
    maximumLevel: 19,
  });
  return new Cesium.ImageryLayer(provider, { show });
}

/** The address the map tiles come from, as the service's settings give it. */
export async function mapTilesHost(): Promise<string> {
  return (await outsideServices()).mapTiles;
}

/** The globe section: in satellite mode tilting is always allowed, else only from 15,000 m up. */
export const tiltAllowed = (satellite: boolean, height: number): boolean =>
  satellite || height >= TILT_HEIGHT_M;

/** The map picker, whatever its layers button chose: streets and no tilting low down, imagery and tilting high up. */
export function pickerViewAt(height: number): { imagery: boolean; streets: boolean; tilt: boolean } {
  const high = height >= TILT_HEIGHT_M;
  return { imagery: high, streets: !high, tilt: high };
}

/** The camera's height above the ellipsoid, in metres. */
export function cameraHeight(viewer: Viewer): number {
  return viewer.camera.positionCartographic.height;
}
