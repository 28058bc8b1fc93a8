/**
 * The page `bench/globe_markers.ts` drives: one globe, as the home page makes it, and a feed of N
 * located photos with pictures of their own, drawn either by the home page's `renderMapMarkers`
 * (one billboard collection, one polyline collection) or the simple way, an entity per photo and per
 * thread segment. Each run times the call until every marker is on the globe and a frame is drawn.
 */
import type { BillboardCollection, Viewer } from 'cesium';
import type { FeedPhoto } from '../../web/src/home/feed_model.ts';
import { createViewer, loadKit, type Cesium } from '../../web/src/home/globe/globe_kit.ts';
import { globeThreadColor, planMapDrawing } from '../../web/src/home/globe/map_drawing_plan.ts';
import {
  drawMarkerPicture,
  loadPhotoImage,
  renderMapMarkers,
  setMarkerLayers,
} from '../../web/src/home/globe/map_markers.ts';
import { homeState } from '../../web/src/home/state.ts';

const ME = '+34600000001';
const PHOTOS_PER_USER = 40;

export interface BenchResult {
  /** Of the first drawing: until the call settled (markers placed), and the frames drawn after it. */
  callMs: number;
  frames: number;
  /** The first drawing of the photos, pictures made and uploaded. */
  firstMs: number;
  /** One frame afterwards, the camera turning: what panning the globe costs. */
  frameMs: number;
  /** The same drawing again, with the pictures already on the globe (batched only). */
  redrawMs: number | null;
  markers: number;
  threads: number;
}

declare global {
  interface Window {
    globeBench: { run(kind: 'batched' | 'entities', photos: number): Promise<BenchResult> };
  }
}

/** N photos of N / 40 users, spread over the Earth, each with a picture of its own colour. */
function feed(n: number): FeedPhoto[] {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const ctx = canvas.getContext('2d')!;
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: n }, (_, i) => {
    ctx.fillStyle = `hsl(${(i * 137.5) % 360} 80% ${35 + (i % 30)}%)`;
    ctx.fillRect(0, 0, 64, 64);
    ctx.fillStyle = '#ffffff';
    ctx.fillText(String(i), 8, 36);
    const user = Math.floor(i / PHOTOS_PER_USER);
    const picture = canvas.toDataURL('image/png');
    return {
      id: `p${i}`,
      imgUrl: picture,
      fullUrl: picture,
      srcset: '',
      mediumUrl: null,
      author: `Usuario ${user}`,
      music: null,
      caption: '',
      location: {
        lat: (Math.asin(2 * random() - 1) * 180) / Math.PI,
        lng: random() * 360 - 180,
        name: '',
      },
      date: new Date(Date.UTC(2024, 0, 1) + i * 60_000),
      userId: user === 0 ? ME : `+3461${String(user).padStart(7, '0')}`,
      foto: null,
      source: 'friend',
    };
  });
}

/** Draws frames, letting the kit's uploads finish between them, until `done` holds. */
async function drawUntil(viewer: Viewer, done: () => boolean): Promise<number> {
  for (let frame = 0; frame < 2000; frame++) {
    viewer.render();
    if (done()) return frame + 1;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error('the globe never finished drawing');
}

/** The median time of a frame while the camera turns about the Earth. */
function turningFrame(viewer: Viewer): number {
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    viewer.camera.rotateRight(0.02);
    const start = performance.now();
    viewer.render();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[7]!;
}

function viewerFor(Cesium: Cesium): Viewer {
  const viewer = createViewer(Cesium, document.getElementById('globe')!, document.getElementById('credits')!);
  viewer.useDefaultRenderLoop = false;
  viewer.scene.globe.baseColor = Cesium.Color.BLACK;
  viewer.camera.setView({ destination: Cesium.Cartesian3.fromDegrees(-3.7038, 40.4168, 18_000_000) });
  viewer.render();
  return viewer;
}

async function batched(Cesium: Cesium, photos: FeedPhoto[]): Promise<BenchResult> {
  const viewer = viewerFor(Cesium);
  const { scene } = viewer;
  const polylines = scene.primitives.add(new Cesium.PolylineCollection());
  const billboards = scene.primitives.add(new Cesium.BillboardCollection({ scene }));
  setMarkerLayers({
    Cesium,
    billboards,
    polylines,
    requestRender: () => scene.requestRender(),
    element: null,
  });
  const allReady = () => {
    for (let i = 0; i < billboards.length; i++) if (!billboards.get(i).ready) return false;
    return billboards.length === photos.length;
  };
  // The first frame with markers and threads builds the kit's shaders: done once, before the clock starts.
  homeState.feedPhotos = photos.slice(0, 2).map((p) => ({ ...p, userId: ME }));
  await renderMapMarkers();
  await drawUntil(
    viewer,
    () => billboards.length === 2 && billboards.get(0).ready && billboards.get(1).ready,
  );
  homeState.feedPhotos = photos;
  const start = performance.now();
  await renderMapMarkers();
  const callMs = performance.now() - start;
  const frames = await drawUntil(viewer, allReady);
  const firstMs = performance.now() - start;
  const frameMs = turningFrame(viewer);
  const again = performance.now();
  await renderMapMarkers();
  await drawUntil(viewer, allReady);
  const redrawMs = performance.now() - again;
  return {
    callMs,
    frames,
    firstMs,
    frameMs,
    redrawMs,
    markers: billboards.length,
    threads: polylines.length,
  };
}

/** The simple way: the same plan and pictures, an entity per marker and per geodesic segment. */
async function entities(Cesium: Cesium, photos: FeedPhoto[]): Promise<BenchResult> {
  const viewer = viewerFor(Cesium);
  // The same warm-up as the batched run: the first frame with billboards and lines builds shaders.
  await drawEntities(
    Cesium,
    viewer,
    photos.slice(0, 2).map((p) => ({ ...p, userId: ME })),
  );
  await drawUntil(viewer, () => entitiesDrawn(viewer, 2));
  const start = performance.now();
  await drawEntities(Cesium, viewer, photos);
  const callMs = performance.now() - start;
  const frames = await drawUntil(viewer, () => entitiesDrawn(viewer, photos.length));
  const firstMs = performance.now() - start;
  return {
    callMs,
    frames,
    firstMs,
    frameMs: turningFrame(viewer),
    redrawMs: null,
    markers: viewer.entities.values.filter((e) => e.billboard).length,
    threads: viewer.entities.values.filter((e) => e.polyline).length,
  };
}

/**
 * The entities are ready and so are their billboards' pictures: the kit keeps those in its entity
 * cluster's own collection, read here (a bench, not the app) so both ways are timed to the same point.
 */
function entitiesDrawn(viewer: Viewer, markers: number): boolean {
  if (!viewer.dataSourceDisplay.ready) return false;
  const cluster = viewer.dataSourceDisplay.defaultDataSource.clustering as unknown as {
    _billboardCollection?: BillboardCollection;
  };
  const collection = cluster._billboardCollection;
  if (!collection || collection.length < markers) return false;
  for (let i = 0; i < collection.length; i++) if (!collection.get(i).ready) return false;
  return true;
}

async function drawEntities(Cesium: Cesium, viewer: Viewer, photos: FeedPhoto[]): Promise<void> {
  viewer.entities.removeAll();
  const plan = planMapDrawing(photos, { userId: ME, ownOnly: false });
  const threadColor = Cesium.Color.fromCssColorString(globeThreadColor())!;
  for (const t of plan.threads) {
    viewer.entities.add({
      polyline: {
        positions: Cesium.Cartesian3.fromDegreesArray([t.from.lng, t.from.lat, t.to.lng, t.to.lat]),
        width: t.own ? 4 : 2,
        material: (t.own ? threadColor : Cesium.Color.WHITE).withAlpha(t.own ? 0.6 : 0.4),
        arcType: Cesium.ArcType.GEODESIC,
      },
    });
  }
  await Promise.all(
    plan.markers.map(async (m) => {
      const image = await loadPhotoImage(m.photo.imgUrl);
      const picture = image && drawMarkerPicture(image, m.own ? globeThreadColor() : '#FFFFFF');
      if (!picture) return;
      viewer.entities.add({
        position: Cesium.Cartesian3.fromDegrees(m.place.lng, m.place.lat),
        billboard: {
          image: picture,
          width: 48,
          height: 48,
          disableDepthTestDistance: Number.POSITIVE_INFINITY,
        },
        properties: { photo: m.photo },
      });
    }),
  );
}

window.globeBench = {
  async run(kind, n) {
    localStorage.setItem('current_user_id', ME);
    const Cesium = await loadKit();
    const photos = feed(n);
    return kind === 'batched' ? batched(Cesium, photos) : entities(Cesium, photos);
  },
};
