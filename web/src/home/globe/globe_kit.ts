import type * as CesiumModule from 'cesium';
import type { ImageryLayer, Viewer } from 'cesium';
import { outsideServices } from '../../lib/outside_services.ts';
import { MapLayersManager } from '../../toolkit/map_layers_manager.ts';

/**
 * The CesiumJS namespace, as loaded on demand. Its arc helper is exported at run time though the
 * type declarations of this release leave it out.
 */
export type Cesium = typeof CesiumModule & {
  PolylinePipeline: {
    generateCartesianArc(options: { positions: CesiumModule.Cartesian3[] }): CesiumModule.Cartesian3[];
  };
};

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
      return Cesium as Cesium;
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

/** A viewer on the kit with its layers: the whole-world base, the street map and the imagery. */
export interface KitGlobe {
  Cesium: Cesium;
  viewer: Viewer;
  streetLayer: ImageryLayer;
  /** Absent when it could not be made; the layers button then only hides and shows the streets. */
  imageryLayer: ImageryLayer | null;
}

export interface KitGlobeOptions {
  containerId: string;
  creditsId: string;
  /** Said when the page lacks either element. */
  missingText: string;
  /** Which of the two tile layers shows first. */
  streetsShown: boolean;
  /** The globe's level of detail: lower is sharper and costs more tiles. */
  screenSpaceError: number;
}

/**
 * Loads the kit, then makes the viewer in the page's elements with its three layers, a black
 * ground, and the soft inertia and fine change events both globes use.
 */
export async function buildKitGlobe(options: KitGlobeOptions): Promise<KitGlobe> {
  const [Cesium, tiles] = await Promise.all([loadKit(), mapTilesHost()]);
  const container = document.getElementById(options.containerId);
  const credits = document.getElementById(options.creditsId);
  if (!container || !credits) throw new Error(options.missingText);
  const viewer = createViewer(Cesium, container, credits);
  viewer.imageryLayers.add(baseLayer(Cesium));
  const streetLayer = tileLayer(Cesium, tiles, STREET_TILES_PATH, options.streetsShown);
  viewer.imageryLayers.add(streetLayer);
  let imageryLayer: ImageryLayer | null = null;
  try {
    const layer = tileLayer(Cesium, tiles, IMAGERY_TILES_PATH, !options.streetsShown);
    viewer.imageryLayers.add(layer);
    imageryLayer = layer;
  } catch (err) {
    // The globe works on the base and street layers alone.
    console.debug('[Zelmo] sin capa de alta resolución:', err);
  }

  const { scene, camera } = viewer;
  scene.globe.baseColor = Cesium.Color.BLACK;
  scene.globe.maximumScreenSpaceError = options.screenSpaceError;
  scene.screenSpaceCameraController.inertiaZoom = 0.05;
  scene.screenSpaceCameraController.inertiaTranslate = 0.1;
  scene.screenSpaceCameraController.inertiaSpin = 0.1;
  camera.percentageChanged = 0.01;
  return { Cesium, viewer, streetLayer, imageryLayer };
}

/** A thing made on first use and kept: `get` while it is being made shares that making. */
export interface MadeOnce<T> {
  get(): Promise<T | null>;
  /** The thing once made; null before, and after a failed making. */
  current(): T | null;
}

/**
 * Makes `build` at most once at a time: the first `get` starts it (and calls `starting`), later
 * ones wait for the same making. A failure is handed to `failed`, the calls get null, and the next
 * `get` tries again.
 */
export function madeOnce<T>(
  build: () => Promise<T>,
  handlers: { starting?: () => void; failed: (err: unknown) => void },
): MadeOnce<T> {
  let made: T | null = null;
  let making: Promise<T | null> | null = null;
  return {
    get() {
      if (made !== null) return Promise.resolve(made);
      if (!making) {
        handlers.starting?.();
        making = build().then(
          (thing) => {
            made = thing;
            return thing;
          },
          (err: unknown) => {
            handlers.failed(err);
            making = null;
            return null;
          },
        );
      }
      return making;
    },
    current: () => made,
  };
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
