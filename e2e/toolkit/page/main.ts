/*
 * Runs inside the browser page and hangs three probes on `window.toolkitCheck`, so that a caller
 * outside the module can drive the layer toolkit. One probe builds layers and reads each back
 * through its provider. The other two share the module's `viewer`: the picker probe creates it,
 * and the tile probe then reports on it. Results are made of strings, numbers, booleans, nulls and
 * arrays, so they can be copied out of the page.
 */
import type { ImageryLayer, UrlTemplateImageryProvider, Viewer } from 'cesium';
import {
  MapLayersManager,
  type GlobeKit,
  type TileHosts,
} from '../../../web/src/toolkit/map_layers_manager.ts';

/** What the browser check learns about one layer built in the page. */
export interface BuiltLayer {
  name: string;
  /**
   * Null when the provider's `url` is not a string.
   */
  template: string | null;
  /**
   * Lowest level, then highest; -1 stands for a bound the provider leaves undefined, since 0 is a
   * real level.
   */
  levels: [number, number];
  credit: string | null;
  /** Whether the tile asked of the layer came back as an image. */
  tileLoaded: boolean;
}

/**
 * Readings taken as soon as the picker call returns, without waiting for tiles.
 */
export interface PickerOutcome {
  layersBefore: number;
  layersAfter: number;
  shown: boolean[];
  /**
   * True when the picker's main, street and topo layers sit at indexes 0, 1 and 2 of the
   * collection, as the very same objects.
   */
  returnedInOrder: boolean;
  globe: {
    baseColorIsBlack: boolean;
    maximumScreenSpaceError: number;
    enableLighting: boolean;
    atmosphere: boolean;
  };
  percentageChanged: number;
  controller: { enableRotate: boolean; enableZoom: boolean; enableTilt: boolean };
}

export interface ToolkitCheck {
  buildEachLayer(hosts: TileHosts): Promise<BuiltLayer[]>;
  setUpPicker(hosts: TileHosts): Promise<PickerOutcome>;
  tilesRendered(): boolean;
}

declare global {
  interface Window {
    toolkitCheck: ToolkitCheck;
  }
}

/**
 * A layer that is already ready must be answered at once: its ready event has passed, and a late
 * listener would wait forever.
 */
function whenReady(layer: ImageryLayer): Promise<void> {
  if (layer.ready) return Promise.resolve();
  return new Promise((resolve, reject) => {
    layer.readyEvent.addEventListener(() => resolve());
    layer.errorEvent.addEventListener((error: unknown) => reject(new Error(String(error))));
  });
}

async function describeLayer(name: string, layer: ImageryLayer): Promise<BuiltLayer> {
  await whenReady(layer);
  const provider = layer.imageryProvider;
  // Column 1, row 1, level 2. Cesium may return undefined instead of a promise when it puts a
  // request off, which counts as not loaded; a failed request rejects the whole description.
  const tile = await provider.requestImage(1, 1, 2);
  const template = (provider as UrlTemplateImageryProvider).url;
  return {
    name,
    template: typeof template === 'string' ? template : null,
    levels: [provider.minimumLevel ?? -1, provider.maximumLevel ?? -1],
    credit: provider.credit?.html ?? null,
    tileLoaded: tile !== undefined && tile !== null,
  };
}

/**
 * Undefined until `setUpPicker` has run.
 */
let viewer: Viewer | undefined;

window.toolkitCheck = {
  async buildEachLayer(hosts) {
    const Cesium: GlobeKit = await MapLayersManager.loadGlobeKit();
    const settings = { Cesium, hosts };
    const layers: Array<[string, ImageryLayer]> = [
      ['mapbox', MapLayersManager.createMapboxLayer('tok', 'streets', settings)],
      ['google', MapLayersManager.createGoogleLayer('gk', 'terrain', settings)],
      ['osm', MapLayersManager.createOSMLayer('osm', settings)],
      ['osmblackandwhite', MapLayersManager.createOSMLayer('osmblackandwhite', settings)],
      ['osmde', MapLayersManager.createOSMLayer('osmde', settings)],
      ['osmfr', MapLayersManager.createOSMLayer('osmfr', settings)],
      ['bing', MapLayersManager.createBingLayer('bk', 'Aerial', settings)],
      ['arcgis', MapLayersManager.createArcGISLayer('natgeo', settings)],
      ['esriDetailed', MapLayersManager.createESRIDetailedLayer(settings)],
    ];
    const built: BuiltLayer[] = [];
    // Layers are described one after another, in the order listed; the first failure rejects the
    // whole call, with no partial list.
    for (const [name, layer] of layers) built.push(await describeLayer(name, layer));
    return built;
  },

  async setUpPicker(hosts) {
    const Cesium = await import('cesium');
    const settings = { Cesium, hosts };
    viewer = new Cesium.Viewer('globe', {
      baseLayer: MapLayersManager.createESRIDetailedLayer(settings),
      animation: false,
      timeline: false,
      baseLayerPicker: false,
      geocoder: false,
      homeButton: false,
      sceneModePicker: false,
      navigationHelpButton: false,
      fullscreenButton: false,
      infoBox: false,
      selectionIndicator: false,
    });
    // With the base layer this makes two layers in place beforehand, so the picker is tried on a
    // collection that is not empty.
    viewer.imageryLayers.add(MapLayersManager.createOSMLayer('osmfr', settings));
    const layersBefore = viewer.imageryLayers.length;
    const picked = MapLayersManager.setupOptimalMapPicker(viewer, { ...settings, primaryProvider: 'osm' });
    const collection = viewer.imageryLayers;
    const inView = Array.from({ length: collection.length }, (_, i) => collection.get(i));
    const { globe, screenSpaceCameraController: controller } = viewer.scene;
    return {
      layersBefore,
      layersAfter: collection.length,
      shown: inView.map((layer) => layer.show),
      returnedInOrder:
        inView[0] === picked.mainLayer && inView[1] === picked.streetLayer && inView[2] === picked.topoLayer,
      globe: {
        baseColorIsBlack: Cesium.Color.BLACK.equals(globe.baseColor),
        maximumScreenSpaceError: globe.maximumScreenSpaceError,
        enableLighting: globe.enableLighting,
        atmosphere: globe.showGroundAtmosphere,
      },
      percentageChanged: viewer.camera.percentageChanged,
      controller: {
        enableRotate: controller.enableRotate,
        enableZoom: controller.enableZoom,
        enableTilt: controller.enableTilt,
      },
    };
  },

  // False before there is a viewer, so a caller can poll it at any time.
  tilesRendered() {
    return viewer?.scene.globe.tilesLoaded ?? false;
  },
};
