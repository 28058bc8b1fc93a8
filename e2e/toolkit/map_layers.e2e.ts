/*
 * Runs the map layers manager in a real browser page, with fakes on loopback in place of the tile
 * servers. The page is built and served once for both tests; each test then installs the tile
 * handler, marks its place in the fakes' request log and calls into the page through
 * window.toolkitCheck. What that call returns is checked first, then the tile paths asked since
 * the mark, then that the page threw no uncaught error.
 */
import type { ServerResponse } from 'node:http';
import { expect, test } from '../support/fixtures.ts';
import type { FakeServices } from '../support/fakes/fake_services.ts';
import { startStaticSite } from '../support/static_site.ts';
import type { TileHosts } from '../../web/src/toolkit/map_layers_manager.ts';
import { buildToolkitPage } from './page/build_page.ts';

const PREFIX = '/toolkit-tiles';
// A 1 x 1 PNG: every tile the fakes hand out.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Gives every host its own path segment under the prefix, so a logged path tells which layer
 * asked. The {s} stays literal here; the layer fills it in, which gives google0 to google3.
 */
function tileHosts(fakes: FakeServices): TileHosts {
  const at = (name: string) => fakes.address(`${PREFIX}/${name}`);
  return {
    mapbox: at('mapbox'),
    google: at('google{s}'),
    osm: at('osm'),
    osmblackandwhite: at('osmbw'),
    osmde: at('osmde'),
    osmfr: at('osmfr'),
    bing: at('bing'),
    arcgis: at('arcgis'),
    esriDetailed: at('clarity'),
  };
}

/** Tiles for every path under the prefix; Bing's metadata names its tiles on the same fake. */
function serveTiles(fakes: FakeServices): void {
  fakes.handle(PREFIX, (req, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://fake').pathname;
    // The Bing layer learns its tile address from this reply, so imageUrl has to point back at the
    // fake. With t0 as the one subdomain, the tile path is predictable.
    if (path.startsWith(`${PREFIX}/bing/REST/v1/Imagery/Metadata/`)) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          resourceSets: [
            {
              resources: [
                {
                  imageUrl: `${fakes.address(`${PREFIX}/bing`)}/tiles/{subdomain}/a{quadkey}.png`,
                  imageUrlSubdomains: ['t0'],
                  imageWidth: 256,
                  imageHeight: 256,
                  zoomMax: 21,
                  imageryProviders: [],
                },
              ],
            },
          ],
        }),
      );
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(TILE);
  });
}

/**
 * The log holds percent-encoded URLs; decoding them lets the patterns below spell out brackets and
 * commas. The query string is kept, since some patterns check the key.
 */
const pathsSince = (fakes: FakeServices, start: number) =>
  fakes.requests
    .slice(start)
    .map((r) => decodeURIComponent(r.url))
    .filter((u) => u.startsWith(PREFIX));

let site: { url: string; stop(): Promise<void> } | undefined;
let checkPage: Awaited<ReturnType<typeof buildToolkitPage>> | undefined;

// The build comes first because the site serves the folder it makes.
test.beforeAll(async () => {
  checkPage = await buildToolkitPage();
  site = await startStaticSite(checkPage.dir);
});

// The server stops before its folder is removed. Either value is still undefined if the setup
// failed midway, hence the optional calls.
test.afterAll(async () => {
  await site?.stop();
  checkPage?.remove();
});

test.describe('MapLayersManager on the real CesiumJS', () => {
  test('builds each layer, whose tiles come from the loopback fakes', async ({ page, fakes }) => {
    serveTiles(fakes);
    const start = fakes.requests.length;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${site?.url}/index.html`);
    // The callback runs inside the page and can't see the test's variables, so the hosts are
    // passed as an argument.
    const built = await page.evaluate((hosts) => window.toolkitCheck.buildEachLayer(hosts), tileHosts(fakes));

    const base = fakes.address(PREFIX);
    // The order of the entries counts too. Templates are compared with their placeholders
    // unfilled; the filled-in forms are checked from the request log further down.
    expect(built).toEqual([
      {
        name: 'mapbox',
        template: `${base}/mapbox/styles/v1/mapbox/streets-v11/static/{bbox}/512x512?access_token=tok`,
        levels: [0, 19],
        credit: '© Mapbox',
        tileLoaded: true,
      },
      {
        name: 'google',
        template: `${base}/google{s}/vt/lyrs=t&x={x}&y={y}&z={z}&key=gk`,
        levels: [0, 21],
        credit: '© Google',
        tileLoaded: true,
      },
      ...[
        ['osm', 'osm/{z}/{x}/{y}.png'],
        ['osmblackandwhite', 'osmbw/bw-mapnik/{z}/{x}/{y}.png'],
        ['osmde', 'osmde/tiles/osmde/{z}/{x}/{y}.png'],
        ['osmfr', 'osmfr/osmfr/{z}/{x}/{y}.png'],
      ].map(([name, path]) => ({
        name,
        template: `${base}/${path}`,
        levels: [0, 19],
        credit: '© OpenStreetMap contributors',
        tileLoaded: true,
      })),
      expect.objectContaining({ name: 'bing', tileLoaded: true }),
      {
        name: 'arcgis',
        template: `${base}/arcgis/ArcGIS/rest/services/NatGeo_World_Map/MapServer/tile/{z}/{y}/{x}`,
        levels: [0, 19],
        credit: '© Esri',
        tileLoaded: true,
      },
      {
        name: 'esriDetailed',
        template: `${base}/clarity/arcgis/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
        levels: [0, 20],
        credit: '© Esri',
        tileLoaded: true,
      },
    ]);

    const asked = pathsSince(fakes, start);
    // These are the addresses of tile x=1, y=1 at level 2. Four columns of 90 degrees put its west
    // edge at -180 + 90 = -90, as in the mapbox box. In a quadkey digit x adds 1 and y adds 2, so
    // over three binary digits 001 and 001 give 003.
    const expected = [
      /^\/toolkit-tiles\/mapbox\/styles\/v1\/mapbox\/streets-v11\/static\/\[-90,0,0,66\.51\d*\]\/512x512\?access_token=tok$/,
      /^\/toolkit-tiles\/google[0-3]\/vt\/lyrs=t&x=1&y=1&z=2&key=gk$/,
      /^\/toolkit-tiles\/osm\/2\/1\/1\.png$/,
      /^\/toolkit-tiles\/osmbw\/bw-mapnik\/2\/1\/1\.png$/,
      /^\/toolkit-tiles\/osmde\/tiles\/osmde\/2\/1\/1\.png$/,
      /^\/toolkit-tiles\/osmfr\/osmfr\/2\/1\/1\.png$/,
      /^\/toolkit-tiles\/bing\/REST\/v1\/Imagery\/Metadata\/Aerial\?.*key=bk/,
      /^\/toolkit-tiles\/bing\/tiles\/t0\/a003\.png/,
      /^\/toolkit-tiles\/arcgis\/ArcGIS\/rest\/services\/NatGeo_World_Map\/MapServer\/tile\/2\/1\/1$/,
      /^\/toolkit-tiles\/clarity\/arcgis\/rest\/services\/World_Imagery\/MapServer\/tile\/2\/1\/1$/,
    ];
    // Every pattern needs at least one matching request; additional requests don't fail the test.
    // The pattern is the message, so a failure names the missing address.
    for (const pattern of expected)
      expect(asked, String(pattern)).toContainEqual(expect.stringMatching(pattern));
    expect(errors).toEqual([]);
  });

  test('the map picker leaves exactly three layers, the upper two hidden and never asked', async ({
    page,
    fakes,
  }) => {
    serveTiles(fakes);
    const start = fakes.requests.length;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${site?.url}/index.html`);
    const outcome = await page.evaluate((hosts) => window.toolkitCheck.setUpPicker(hosts), tileHosts(fakes));

    // The shown flags run in layer order: the first layer is visible and the two above it are
    // hidden.
    expect(outcome).toEqual({
      layersBefore: 2,
      layersAfter: 3,
      shown: [true, false, false],
      returnedInOrder: true,
      globe: { baseColorIsBlack: true, maximumScreenSpaceError: 2, enableLighting: true, atmosphere: true },
      percentageChanged: 0.01,
      controller: { enableRotate: false, enableZoom: true, enableTilt: true },
    });
    // The globe draws its main layer from the fake; hidden and removed layers ask for nothing.
    await expect
      .poll(() => page.evaluate(() => window.toolkitCheck.tilesRendered()), { timeout: 30_000 })
      .toBe(true);
    // Read only after the globe reports its tiles rendered; earlier, the log could still be empty.
    const asked = pathsSince(fakes, start);
    expect(asked.some((p) => /^\/toolkit-tiles\/osm\/\d+\/\d+\/\d+\.png$/.test(p))).toBe(true);
    // The slash after osm matters: without it, requests to osmbw, osmde or osmfr would pass as the
    // main layer's.
    expect(asked.filter((p) => !p.startsWith(`${PREFIX}/osm/`))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
