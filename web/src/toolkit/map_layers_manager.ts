// Only types come from the globe kit here: the kit itself is handed in (or loaded on demand),
// so a page that never builds a layer never downloads it.
import type * as CesiumModule from 'cesium';
import type { ImageryLayer } from 'cesium';

/** The parts of CesiumJS the manager builds with. */
export type GlobeKit = Pick<
  typeof CesiumModule,
  | 'UrlTemplateImageryProvider'
  | 'ImageryLayer'
  | 'BingMapsImageryProvider'
  | 'BingMapsStyle'
  | 'Color'
  | 'Math'
>;

/** Base address (scheme, host, optional path prefix) of each tile service; `{s}` stands for a sub-domain. */
export interface TileHosts {
  mapbox: string;
  google: string;
  osm: string;
  osmblackandwhite: string;
  osmde: string;
  osmfr: string;
  bing: string;
  arcgis: string;
  esriDetailed: string;
}

export const DEFAULT_TILE_HOSTS: TileHosts = {
  mapbox: 'https://api.mapbox.com',
  google: 'https://mt{s}.google.com',
  osm: 'https://tile.openstreetmap.org',
  osmblackandwhite: 'https://tiles.wmflabs.org',
  osmde: 'https://tile.openstreetmap.de',
  osmfr: 'https://tile.openstreetmap.fr',
  bing: 'https://dev.virtualearth.net',
  arcgis: 'https://server.arcgisonline.com',
  esriDetailed: 'https://clarity.maptiles.arcgis.com',
};

export interface MapKitSettings {
  /** The CesiumJS namespace; without it the page's global `Cesium` is used. */
  Cesium?: GlobeKit;
  hosts?: Partial<TileHosts>;
}

export interface MapPickerOptions extends MapKitSettings {
  primaryProvider?: string;
  mapboxToken?: string;
  googleKey?: string;
  bingKey?: string;
  /** Accepted for callers that pass it; the layers are the same either way. */
  enableHighRes?: boolean;
}

/** What the set-up touches of a globe view (a CesiumJS `Viewer` has all of it). */
export interface GlobeView {
  imageryLayers: {
    readonly length: number;
    get(index: number): ImageryLayer;
    remove(layer: ImageryLayer, destroy?: boolean): boolean;
    add(layer: ImageryLayer, index?: number): void;
  };
  scene: {
    globe: {
      baseColor: CesiumModule.Color;
      maximumScreenSpaceError: number;
      enableLighting: boolean;
      showGroundAtmosphere: boolean;
    };
    screenSpaceCameraController: { enableRotate: boolean; enableZoom: boolean; enableTilt: boolean };
  };
  camera: { percentageChanged: number };
}

export interface MapPickerLayers {
  mainLayer: ImageryLayer;
  streetLayer: ImageryLayer;
  topoLayer: ImageryLayer;
}

export const NO_GLOBE_KIT_MESSAGE = 'CesiumJS no está cargado';

const MAPBOX_STYLES: Record<string, string> = {
  satellite: 'mapbox/satellite-v9',
  streets: 'mapbox/streets-v11',
  outdoors: 'mapbox/outdoors-v11',
  light: 'mapbox/light-v10',
  dark: 'mapbox/dark-v10',
};

const GOOGLE_TYPES: Record<string, string> = { satellite: 's', roadmap: 'm', terrain: 't', hybrid: 'y' };

const OSM_PATHS: Record<string, { host: keyof TileHosts; path: string }> = {
  osm: { host: 'osm', path: '/{z}/{x}/{y}.png' },
  osmblackandwhite: { host: 'osmblackandwhite', path: '/bw-mapnik/{z}/{x}/{y}.png' },
  osmde: { host: 'osmde', path: '/tiles/osmde/{z}/{x}/{y}.png' },
  osmfr: { host: 'osmfr', path: '/osmfr/{z}/{x}/{y}.png' },
};

const ARCGIS_SERVICES: Record<string, string> = {
  satellite: 'World_Imagery',
  streets: 'World_Street_Map',
  ocean: 'Ocean_Basemap',
  natgeo: 'NatGeo_World_Map',
  topo: 'World_Topo_Map',
};

/** The table's entry for `choice`, or for `fallback` when the choice is not listed. */
function pick<T>(table: Record<string, T>, choice: string | undefined, fallback: string): T {
  const key = choice !== undefined && Object.hasOwn(table, choice) ? choice : fallback;
  return table[key] as T;
}

function kitOf(settings: MapKitSettings): GlobeKit {
  const kit = settings.Cesium ?? (globalThis as { Cesium?: GlobeKit }).Cesium;
  if (!kit) throw new Error(NO_GLOBE_KIT_MESSAGE);
  return kit;
}

function hostsOf(settings: MapKitSettings): TileHosts {
  return { ...DEFAULT_TILE_HOSTS, ...settings.hosts };
}

interface TemplateLayer {
  url: string;
  maximumLevel: number;
  credit: string;
  subdomains?: string[];
  customTags?: Record<
    string,
    (provider: CesiumModule.UrlTemplateImageryProvider, x: number, y: number, level: number) => string
  >;
}

function templateLayer(kit: GlobeKit, layer: TemplateLayer): ImageryLayer {
  const provider = new kit.UrlTemplateImageryProvider({
    url: layer.url,
    subdomains: layer.subdomains,
    minimumLevel: 0,
    maximumLevel: layer.maximumLevel,
    credit: layer.credit,
    customTags: layer.customTags,
  });
  return new kit.ImageryLayer(provider);
}

/** Fills `{bbox}` with the tile's west,south,east,north in degrees, as the static images service takes it. */
function bboxTag(kit: GlobeKit) {
  return (provider: CesiumModule.UrlTemplateImageryProvider, x: number, y: number, level: number): string => {
    const tile = provider.tilingScheme.tileXYToRectangle(x, y, level);
    const corners = [tile.west, tile.south, tile.east, tile.north].map((r) => kit.Math.toDegrees(r));
    return `[${corners.join(',')}]`;
  };
}

/** Imagery layers of the globe from public tile services, and a globe view prepared as a map picker. */
export class MapLayersManager {
  /** Loads CesiumJS on demand, for a page that has not loaded it yet. */
  static async loadGlobeKit(): Promise<typeof CesiumModule> {
    return import('cesium');
  }

  static createMapboxLayer(token: string, style = 'satellite', settings: MapKitSettings = {}): ImageryLayer {
    const kit = kitOf(settings);
    const styleId = pick(MAPBOX_STYLES, style, 'satellite');
    return templateLayer(kit, {
      url: `${hostsOf(settings).mapbox}/styles/v1/${styleId}/static/{bbox}/512x512?access_token=${encodeURIComponent(token)}`,
      maximumLevel: 19,
      credit: '© Mapbox',
      customTags: { bbox: bboxTag(kit) },
    });
  }

  static createGoogleLayer(key: string, type = 'satellite', settings: MapKitSettings = {}): ImageryLayer {
    const letter = pick(GOOGLE_TYPES, type, 'satellite');
    return templateLayer(kitOf(settings), {
      url: `${hostsOf(settings).google}/vt/lyrs=${letter}&x={x}&y={y}&z={z}&key=${encodeURIComponent(key)}`,
      subdomains: ['0', '1', '2', '3'],
      maximumLevel: 21,
      credit: '© Google',
    });
  }

  static createOSMLayer(provider = 'osm', settings: MapKitSettings = {}): ImageryLayer {
    const { host, path } = pick(OSM_PATHS, provider, 'osm');
    return templateLayer(kitOf(settings), {
      url: `${hostsOf(settings)[host]}${path}`,
      maximumLevel: 19,
      credit: '© OpenStreetMap contributors',
    });
  }

  static createBingLayer(key: string, imagerySet = 'Aerial', settings: MapKitSettings = {}): ImageryLayer {
    const kit = kitOf(settings);
    const styles = Object.values(kit.BingMapsStyle) as string[];
    const mapStyle = (
      styles.includes(imagerySet) ? imagerySet : kit.BingMapsStyle.AERIAL
    ) as CesiumModule.BingMapsStyle;
    // The layer reports a failed metadata request on its errorEvent; the provider never reaches the caller.
    return kit.ImageryLayer.fromProviderAsync(
      kit.BingMapsImageryProvider.fromUrl(hostsOf(settings).bing, { key, mapStyle }),
      {},
    );
  }

  static createArcGISLayer(type = 'satellite', settings: MapKitSettings = {}): ImageryLayer {
    const service = pick(ARCGIS_SERVICES, type, 'satellite');
    return templateLayer(kitOf(settings), {
      url: `${hostsOf(settings).arcgis}/ArcGIS/rest/services/${service}/MapServer/tile/{z}/{y}/{x}`,
      maximumLevel: 19,
      credit: '© Esri',
    });
  }

  static createESRIDetailedLayer(settings: MapKitSettings = {}): ImageryLayer {
    return templateLayer(kitOf(settings), {
      url: `${hostsOf(settings).esriDetailed}/arcgis/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
      maximumLevel: 20,
      credit: '© Esri',
    });
  }

  /**
   * Replaces the view's imagery with one main layer chosen by provider and key, and the ArcGIS street
   * and topographic layers above it, hidden; fixes the globe and camera settings of the picker.
   */
  static setupOptimalMapPicker(view: GlobeView, options: MapPickerOptions = {}): MapPickerLayers {
    const settings = { primaryProvider: 'mapbox', enableHighRes: true, ...options };
    const kit = kitOf(settings);
    const layers = view.imageryLayers;
    while (layers.length > 0) {
      // A collection that refuses to let go would otherwise keep this loop going.
      if (!layers.remove(layers.get(0))) throw new Error('No se pudo quitar una capa del globo');
    }

    const mainLayer = MapLayersManager.mainLayerFor(settings);
    const streetLayer = MapLayersManager.createArcGISLayer('streets', settings);
    const topoLayer = MapLayersManager.createArcGISLayer('topo', settings);
    streetLayer.show = false;
    topoLayer.show = false;
    layers.add(mainLayer);
    layers.add(streetLayer);
    layers.add(topoLayer);

    const { globe, screenSpaceCameraController: controller } = view.scene;
    globe.baseColor = kit.Color.BLACK;
    globe.maximumScreenSpaceError = 2;
    globe.enableLighting = true;
    globe.showGroundAtmosphere = true;
    view.camera.percentageChanged = 0.01;
    controller.enableRotate = false;
    controller.enableZoom = true;
    controller.enableTilt = true;
    return { mainLayer, streetLayer, topoLayer };
  }

  private static mainLayerFor(options: MapPickerOptions): ImageryLayer {
    switch (options.primaryProvider) {
      case 'mapbox':
        if (options.mapboxToken)
          return MapLayersManager.createMapboxLayer(options.mapboxToken, 'satellite', options);
        break;
      case 'google':
        if (options.googleKey)
          return MapLayersManager.createGoogleLayer(options.googleKey, 'satellite', options);
        break;
      case 'bing':
        if (options.bingKey) return MapLayersManager.createBingLayer(options.bingKey, 'Aerial', options);
        break;
      case 'osm':
        return MapLayersManager.createOSMLayer('osm', options);
    }
    return MapLayersManager.createArcGISLayer('satellite', options);
  }
}
