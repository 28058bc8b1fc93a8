/**
 * On a phone the back button is the browser's history. Each overlay the user opens (on home the
 * story viewer, the camera, the editor, the wizard, a sheet, the cropper, the create menu; on chat
 * an open conversation; on friends a profile and a photo) and each section they move to adds an entry, so back closes the topmost overlay or returns to the
 * section before; back on the first entry leaves the page, as any page does. An overlay closed by
 * its own button takes its entry back off, so back never lands on an entry whose overlay is gone.
 *
 * Going back is asynchronous (the browser answers with a popstate), so the changes to the history
 * are made one after another: an entry to add waits until a step back under way has arrived.
 */

/** What each entry of a page keeps: the section shown and the overlays open over it. */
export interface PageEntry {
  zelmo: string;
  section: string;
  layers: string[];
}

interface Layer {
  name: string;
  close: () => void;
  /** Asked before back closes it; false keeps it open (a started publication, say). */
  mayClose: () => boolean;
  /** Its entry is in the history (not only waiting to be added). */
  entered: boolean;
}

type Change =
  | { kind: 'add'; state: PageEntry; url: string | null; layer: Layer | null }
  | { kind: 'back'; steps: number };

const layers: Layer[] = [];
const changes: Change[] = [];
let page = 'home';
let section = 'inicio';
let stepping = false;
let stepGuard: number | undefined;
const STEP_WAIT_MS = 1000;
let showSection: (name: string) => void = () => undefined;

const isPageEntry = (value: unknown): value is PageEntry =>
  typeof value === 'object' && value !== null && (value as { zelmo?: unknown }).zelmo === page;

function current(): PageEntry {
  return { zelmo: page, section, layers: layers.map((l) => l.name) };
}

/** The page's address for a section: `section` says which (none for Inicio); one-time orders go. */
export function sectionAddress(name: string, href: string = window.location.href): string {
  const url = new URL(href);
  for (const once of ['view', 'create_post', 'upload_photo']) url.searchParams.delete(once);
  if (name === 'inicio') url.searchParams.delete('section');
  else url.searchParams.set('section', name);
  return `${url.pathname}${url.search}${url.hash}`;
}

function apply(): void {
  while (!stepping && changes.length > 0) {
    const change = changes.shift()!;
    if (change.kind === 'add') {
      window.history.pushState(change.state, '', change.url ?? undefined);
      if (change.layer) change.layer.entered = true;
    } else {
      stepping = true;
      window.history.go(-change.steps);
      // A step the browser does not take (nothing to go back to) must not hold the rest for ever.
      window.clearTimeout(stepGuard);
      stepGuard = window.setTimeout(() => {
        if (!stepping) return;
        console.warn('[Zelmo] history step not taken');
        stepping = false;
        apply();
      }, STEP_WAIT_MS);
    }
  }
}

/** Brings the page to what an entry says: overlays it does not hold close, its section shows. */
function follow(entry: PageEntry): void {
  while (layers.length > 0 && !entry.layers.includes(layers.at(-1)!.name)) {
    if (!layers.at(-1)!.mayClose()) {
      // Kept open: its entry comes back, so the next back asks again.
      window.history.pushState(current(), '');
      return;
    }
    const layer = layers.pop()!;
    dropWaiting([layer]);
    layer.close();
  }
  if (entry.section !== section) {
    section = entry.section;
    showSection(entry.section);
  }
}

function dropWaiting(closing: readonly Layer[]): void {
  for (let i = changes.length - 1; i >= 0; i--) {
    const change = changes[i]!;
    if (change.kind === 'add' && change.layer && closing.includes(change.layer)) changes.splice(i, 1);
  }
}

function onPopState(event: PopStateEvent): void {
  window.clearTimeout(stepGuard);
  if (stepping) {
    // Our own step back has arrived: what it took off is closed already, and the section shown
    // may be one whose entry is still to be added.
    stepping = false;
  } else if (isPageEntry(event.state)) {
    follow(event.state);
  }
  apply();
}

/**
 * Starts keeping the history: the entry the page opened on says its section, and `show` is how a
 * section is shown when the user goes back to it (without adding an entry). `pageName` tells this
 * page's entries from another page's.
 */
export function startHistory(initialSection: string, show: (name: string) => void, pageName = 'home'): void {
  page = pageName;
  section = initialSection;
  showSection = show;
  window.history.replaceState(current(), '');
  window.addEventListener('popstate', onPopState);
}

/**
 * An overlay has opened: back will close it (with `close`), once `mayClose` agrees. Opening one
 * already open adds nothing.
 */
export function layerOpened(name: string, close: () => void, mayClose: () => boolean = () => true): void {
  if (layers.some((l) => l.name === name)) return;
  const layer: Layer = { name, close, mayClose, entered: false };
  layers.push(layer);
  changes.push({ kind: 'add', state: current(), url: null, layer });
  apply();
}

/**
 * An overlay was closed by its own control: its entry goes, with those of the overlays opened
 * over it, which close too. Nothing happens for one that is not open (or that back closed).
 */
export function layerClosed(name: string): void {
  const at = layers.findIndex((l) => l.name === name);
  if (at < 0) return;
  const closing = layers.splice(at);
  for (const layer of closing.slice(1).reverse()) layer.close();
  dropWaiting(closing);
  const steps = closing.filter((l) => l.entered).length;
  if (steps > 0) changes.push({ kind: 'back', steps });
  apply();
}

/** The user moved to another section: back returns to this one. */
export function sectionShown(name: string): void {
  if (name === section) return;
  section = name;
  changes.push({ kind: 'add', state: current(), url: sectionAddress(name), layer: null });
  apply();
}

/** Whether an overlay is open, by name. */
export const isLayerOpen = (name: string): boolean => layers.some((l) => l.name === name);
