/*
 * Checks the layer builders and the picker set-up of `MapLayersManager` against the real CesiumJS
 * classes, with the two calls that would reach the network replaced by spies. What a builder
 * produced is read in two ways: as the unexpanded URL template kept on the provider, or as the
 * finished address that a tile request hands to the image spy. Bing layers have no template, so
 * they are judged by the arguments recorded in `bingRequests`. Both recording arrays are shared by
 * the tests and start empty before each one. The second group runs the set-up on a view whose
 * layer collection is real and whose scene and camera are plain objects.
 */
import * as Cesium from 'cesium';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_TILE_HOSTS,
  MapLayersManager,
  NO_GLOBE_KIT_MESSAGE,
  type GlobeView,
  type TileHosts,
} from './map_layers_manager.ts';

const FAKE = 'http://127.0.0.1:9';
/**
 * Each service has its own path, so a builder that reads the wrong host entry gives a visibly
 * different URL. The Google entry keeps `{s}` because the sub-domain test needs something for the
 * kit to replace.
 */
const hosts: TileHosts = {
  mapbox: `${FAKE}/mapbox`,
  google: `${FAKE}/google{s}`,
  osm: `${FAKE}/osm`,
  osmblackandwhite: `${FAKE}/osmbw`,
  osmde: `${FAKE}/osmde`,
  osmfr: `${FAKE}/osmfr`,
  bing: `${FAKE}/bing`,
  arcgis: `${FAKE}/arcgis`,
  esriDetailed: `${FAKE}/clarity`,
};
const settings = { Cesium, hosts };

let tileUrls: string[];
let bingRequests: Array<{ url: unknown; options: unknown }>;

beforeEach(() => {
  tileUrls = [];
  bingRequests = [];
  // Tile addresses are read where the kit would fetch them; nothing leaves the process.
  vi.spyOn(Cesium.ImageryProvider, 'loadImage').mockImplementation((_provider, resource) => {
    // The kit may pass a plain string or a resource object, so the address is taken from whichever
    // form arrives.
    tileUrls.push(typeof resource === 'string' ? resource : resource.url);
    // To the kit, `undefined` means that the request was not started now, so no image has to be
    // faked.
    return undefined;
  });
  vi.spyOn(Cesium.BingMapsImageryProvider, 'fromUrl').mockImplementation((url, options) => {
    bingRequests.push({ url, options });
    // A promise that never settles leaves the Bing layer waiting for its provider; the tests need
    // only the layer object and the recorded arguments.
    return new Promise(() => undefined);
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * The cast checks nothing at run time and fits only layers made from a URL template; a pending
 * Bing layer has no provider to read yet.
 */
const templateOf = (layer: Cesium.ImageryLayer) => layer.imageryProvider as Cesium.UrlTemplateImageryProvider;

/**
 * Works because `requestImage` reaches the image spy before it returns, so the last recorded entry
 * is the address of this very tile.
 */
function tileUrl(layer: Cesium.ImageryLayer, x: number, y: number, level: number): string | undefined {
  void templateOf(layer).requestImage(x, y, level);
  return tileUrls.at(-1);
}

describe('layer builders', () => {
  // `build` is a function because the table is evaluated while tests are collected; the layer
  // itself is made inside the test, after the spies are in place. `levels` holds the lowest and
  // highest tile level.
  it.each([
    {
      what: 'Mapbox satellite by default',
      // Passing `undefined` triggers the parameter's default style, and the space in the token
      // must come out as `%20`.
      build: () => MapLayersManager.createMapboxLayer('tok en', undefined, settings),
      url: `${FAKE}/mapbox/styles/v1/mapbox/satellite-v9/static/{bbox}/512x512?access_token=tok%20en`,
      levels: [0, 19],
      credit: '© Mapbox',
    },
    {
      what: 'Mapbox "hybrid", not in its table, as satellite',
      // "hybrid" is a Google type but not a Mapbox style, so the lookup has to fall back to
      // satellite.
      build: () => MapLayersManager.createMapboxLayer('t', 'hybrid', settings),
      url: `${FAKE}/mapbox/styles/v1/mapbox/satellite-v9/static/{bbox}/512x512?access_token=t`,
      levels: [0, 19],
      credit: '© Mapbox',
    },
    ...(
      [
        ['streets', 'mapbox/streets-v11'],
        ['outdoors', 'mapbox/outdoors-v11'],
        ['light', 'mapbox/light-v10'],
        ['dark', 'mapbox/dark-v10'],
      ] as const
    ).map(([style, id]) => ({
      what: `Mapbox ${style}`,
      build: () => MapLayersManager.createMapboxLayer('t', style, settings),
      url: `${FAKE}/mapbox/styles/v1/${id}/static/{bbox}/512x512?access_token=t`,
      levels: [0, 19],
      credit: '© Mapbox',
    })),
    ...(
      [
        [undefined, 's'],
        ['roadmap', 'm'],
        ['terrain', 't'],
        ['hybrid', 'y'],
        ['nonsense', 's'],
      ] as const
    ).map(([type, letter]) => ({
      what: `Google ${type ?? 'by default'}`,
      // An unescaped `&` in the key would end the `key` parameter early, hence `k%26y`. The
      // unlisted type "nonsense" ends at the satellite letter `s`.
      build: () => MapLayersManager.createGoogleLayer('k&y', type, settings),
      url: `${FAKE}/google{s}/vt/lyrs=${letter}&x={x}&y={y}&z={z}&key=k%26y`,
      levels: [0, 21],
      credit: '© Google',
    })),
    ...(
      [
        [undefined, `${FAKE}/osm/{z}/{x}/{y}.png`],
        ['osmblackandwhite', `${FAKE}/osmbw/bw-mapnik/{z}/{x}/{y}.png`],
        ['osmde', `${FAKE}/osmde/tiles/osmde/{z}/{x}/{y}.png`],
        ['osmfr', `${FAKE}/osmfr/osmfr/{z}/{x}/{y}.png`],
        ['toString', `${FAKE}/osm/{z}/{x}/{y}.png`],
      ] as const
    ).map(([provider, url]) => ({
      what: `OpenStreetMap ${provider ?? 'by default'}`,
      // Plain objects inherit `toString`, so this row fails if the lookup accepts inherited names
      // instead of the table's own entries.
      build: () => MapLayersManager.createOSMLayer(provider, settings),
      url,
      levels: [0, 19],
      credit: '© OpenStreetMap contributors',
    })),
    ...(
      [
        [undefined, 'World_Imagery'],
        ['streets', 'World_Street_Map'],
        ['ocean', 'Ocean_Basemap'],
        ['natgeo', 'NatGeo_World_Map'],
        ['topo', 'World_Topo_Map'],
        ['relief', 'World_Imagery'],
      ] as const
    ).map(([type, service]) => ({
      what: `ArcGIS ${type ?? 'by default'}`,
      build: () => MapLayersManager.createArcGISLayer(type, settings),
      url: `${FAKE}/arcgis/ArcGIS/rest/services/${service}/MapServer/tile/{z}/{y}/{x}`,
      levels: [0, 19],
      credit: '© Esri',
    })),
    {
      what: 'the detailed Esri imagery',
      build: () => MapLayersManager.createESRIDetailedLayer(settings),
      url: `${FAKE}/clarity/arcgis/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
      levels: [0, 20],
      credit: '© Esri',
    },
  ])('builds $what', ({ build, url, levels, credit }) => {
    // The instance check comes first because `templateOf` only asserts the type to the compiler.
    const provider = templateOf(build());
    expect(provider).toBeInstanceOf(Cesium.UrlTemplateImageryProvider);
    expect(provider.url).toBe(url);
    expect([provider.minimumLevel, provider.maximumLevel]).toEqual(levels);
    expect(provider.credit.html).toBe(credit);
  });

  it('asks the Google tiles of the four numbered sub-domains', () => {
    const layer = MapLayersManager.createGoogleLayer('K', 'satellite', settings);
    // The kit picks the sub-domain by (x + y + level) modulo the number of sub-domains. With y = 0
    // and level 2, columns 0 to 3 give 2, 3, 0 and 1, so four tiles cover all four; sets are
    // compared because the order does not matter.
    const hostsUsed = [0, 1, 2, 3].map((x) => tileUrl(layer, x, 0, 2)?.split('/vt/')[0]);
    expect(new Set(hostsUsed)).toEqual(new Set(['0', '1', '2', '3'].map((s) => `${FAKE}/google${s}`)));
    expect(tileUrl(layer, 1, 2, 3)).toMatch(/\/vt\/lyrs=s&x=1&y=2&z=3&key=K$/);
  });

  it('asks ArcGIS tiles with the row before the column', () => {
    // Column 3, row 5 and level 4 all differ, so any swap of placeholders changes the expected
    // `4/5/3`.
    expect(tileUrl(MapLayersManager.createArcGISLayer('topo', settings), 3, 5, 4)).toBe(
      `${FAKE}/arcgis/ArcGIS/rest/services/World_Topo_Map/MapServer/tile/4/5/3`,
    );
  });

  it('fills the Mapbox bounding box with the tile corners in degrees', () => {
    // Level 1 divides the Web Mercator world into two by two tiles; column 1, row 0 is the
    // north-eastern one, from 0 to 180 degrees east and from the equator to the projection's
    // northern limit.
    const url = tileUrl(MapLayersManager.createMapboxLayer('t', 'dark', settings), 1, 0, 1);
    // Decoding lets the box be parsed even if its brackets and commas were percent-encoded. If the
    // pattern does not match, the empty string makes `JSON.parse` throw and the test fails.
    const bbox = decodeURIComponent(url?.match(/static\/(.*)\/512x512/)?.[1] ?? '');
    const [west, south, east, north] = JSON.parse(bbox) as number[];
    expect([west, south, east]).toEqual([0, 0, 180]);
    expect(north).toBeCloseTo(85.0511, 4);
  });

  it.each([
    { what: 'Aerial by default', set: undefined, style: 'Aerial' },
    { what: 'a style the kit names', set: 'Road', style: 'Road' },
    { what: 'Aerial for a name the kit does not know', set: 'Satellite', style: 'Aerial' },
  ])('builds Bing with $what', ({ set, style }) => {
    // The layer exists at once although its provider is still pending, so both checks can run
    // without waiting.
    const layer = MapLayersManager.createBingLayer('bing-key', set, settings);
    expect(layer).toBeInstanceOf(Cesium.ImageryLayer);
    expect(bingRequests).toEqual([{ url: `${FAKE}/bing`, options: { key: 'bing-key', mapStyle: style } }]);
  });

  it('uses the public hosts when none are set', () => {
    const provider = templateOf(MapLayersManager.createArcGISLayer('satellite', { Cesium }));
    expect(provider.url.startsWith(`${DEFAULT_TILE_HOSTS.arcgis}/ArcGIS/rest/services/World_Imagery/`)).toBe(
      true,
    );
  });

  it('uses the page-wide Cesium when none is handed in, and says so when there is none', () => {
    // No settings are passed, so the kit lookup goes to the global object and finds nothing there.
    expect(() => MapLayersManager.createOSMLayer('osm')).toThrow(NO_GLOBE_KIT_MESSAGE);
    vi.stubGlobal('Cesium', Cesium);
    try {
      expect(templateOf(MapLayersManager.createOSMLayer('osm', { hosts })).url).toBe(
        `${FAKE}/osm/{z}/{x}/{y}.png`,
      );
    } finally {
      // Restoring mocks in `afterEach` does not undo stubbed globals; without this step the global
      // kit would remain for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('loads the kit on demand', async () => {
    // The dynamic import must yield the same module as the static one, which the identity of a
    // class shows.
    const kit = await MapLayersManager.loadGlobeKit();
    expect(kit.UrlTemplateImageryProvider).toBe(Cesium.UrlTemplateImageryProvider);
  });
});

/**
 * Every scene and camera value starts different from what the set-up writes, for example an error
 * of 4 against 2, so a skipped assignment cannot go unnoticed.
 */
function fakeView(existing: number): GlobeView & { imageryLayers: Cesium.ImageryLayerCollection } {
  const imageryLayers = new Cesium.ImageryLayerCollection();
  for (let i = 0; i < existing; i++) imageryLayers.add(MapLayersManager.createOSMLayer('osmde', settings));
  return {
    imageryLayers,
    scene: {
      globe: {
        baseColor: Cesium.Color.BLUE,
        maximumScreenSpaceError: 4,
        enableLighting: false,
        showGroundAtmosphere: false,
      },
      screenSpaceCameraController: { enableRotate: true, enableZoom: false, enableTilt: false },
    },
    camera: { percentageChanged: 0.5 },
  };
}

describe('setupOptimalMapPicker', () => {
  const ARCGIS_IMAGERY = `${FAKE}/arcgis/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`;
  const MAPBOX_SATELLITE = `${FAKE}/mapbox/styles/v1/mapbox/satellite-v9/static/{bbox}/512x512?access_token=tok`;
  const GOOGLE_SATELLITE = `${FAKE}/google{s}/vt/lyrs=s&x={x}&y={y}&z={z}&key=gk`;

  it.each([
    { what: 'the default options and no token', options: {}, main: ARCGIS_IMAGERY },
    { what: 'mapbox with a token', options: { mapboxToken: 'tok' }, main: MAPBOX_SATELLITE },
    {
      what: 'mapbox with an empty token',
      options: { primaryProvider: 'mapbox', mapboxToken: '' },
      main: ARCGIS_IMAGERY,
    },
    {
      what: 'google with a key',
      options: { primaryProvider: 'google', googleKey: 'gk' },
      main: GOOGLE_SATELLITE,
    },
    {
      what: 'google without a key',
      options: { primaryProvider: 'google', mapboxToken: 'tok' },
      main: ARCGIS_IMAGERY,
    },
    { what: 'bing without a key', options: { primaryProvider: 'bing' }, main: ARCGIS_IMAGERY },
    {
      what: 'osm, which needs no key',
      options: { primaryProvider: 'osm' },
      main: `${FAKE}/osm/{z}/{x}/{y}.png`,
    },
    { what: 'arcgis', options: { primaryProvider: 'arcgis', googleKey: 'gk' }, main: ARCGIS_IMAGERY },
    { what: 'an unknown provider', options: { primaryProvider: 'here', bingKey: 'b' }, main: ARCGIS_IMAGERY },
  ])('with $what picks the main layer $main', ({ options, main }) => {
    const view = fakeView(0);
    // A missing or empty key leads straight to ArcGIS imagery, not to another provider: "google
    // without a key" ignores the Mapbox token it was given.
    const { mainLayer } = MapLayersManager.setupOptimalMapPicker(view, { ...settings, ...options });
    expect(templateOf(mainLayer).url).toBe(main);
    // No row may start a Bing request, including the one that asks for Bing without a key.
    expect(bingRequests).toEqual([]);
  });

  it('picks Bing Aerial with a Bing key', () => {
    // Bing is tested apart from the table because its main layer has no URL template to compare.
    const { mainLayer } = MapLayersManager.setupOptimalMapPicker(fakeView(0), {
      ...settings,
      primaryProvider: 'bing',
      bingKey: 'bk',
    });
    expect(bingRequests).toEqual([{ url: `${FAKE}/bing`, options: { key: 'bk', mapStyle: 'Aerial' } }]);
    expect(mainLayer).toBeInstanceOf(Cesium.ImageryLayer);
  });

  it.each([0, 1, 5])(
    'leaves exactly three layers, the upper two hidden, over %i earlier ones',
    (existing) => {
      const view = fakeView(existing);
      // The earlier layers are noted first, since the set-up empties the collection and they could
      // not be looked up afterwards.
      const before = Array.from({ length: existing }, (_, i) => view.imageryLayers.get(i));
      const layers = MapLayersManager.setupOptimalMapPicker(view, { ...settings, primaryProvider: 'osm' });
      const now = Array.from({ length: view.imageryLayers.length }, (_, i) => view.imageryLayers.get(i));
      // Index 0 is the bottom of the stack, so this also fixes the order: main, then streets, then
      // topography.
      expect(now).toEqual([layers.mainLayer, layers.streetLayer, layers.topoLayer]);
      expect(now.map((l) => l.show)).toEqual([true, false, false]);
      expect(before.every((l) => !view.imageryLayers.contains(l))).toBe(true);
      expect(templateOf(layers.streetLayer).url).toContain('/World_Street_Map/');
      expect(templateOf(layers.topoLayer).url).toContain('/World_Topo_Map/');
    },
  );

  it('sets the globe, camera and controller of the picker', () => {
    const view = fakeView(2);
    // Turning `enableHighRes` off must not change the outcome; the values below are the same as
    // with the default.
    MapLayersManager.setupOptimalMapPicker(view, { ...settings, enableHighRes: false });
    expect(view.scene.globe).toEqual({
      baseColor: Cesium.Color.BLACK,
      maximumScreenSpaceError: 2,
      enableLighting: true,
      showGroundAtmosphere: true,
    });
    expect(view.camera.percentageChanged).toBe(0.01);
    expect(view.scene.screenSpaceCameraController).toEqual({
      enableRotate: false,
      enableZoom: true,
      enableTilt: true,
    });
  });
});
