import { el } from './elements.ts';
import { authorLabel, yearsAgoText, type StoryGroup } from './feed_model.ts';
import { currentUserId } from '../lib/session.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';
import { screenCopy } from '../lib/picture_set.ts';
import { homeState } from './state.ts';
import { storyDateLine } from './story_date_line.ts';
import { createStoryTimer } from './story_timer.ts';
import { homeText } from '../shell/translations/home.ts';
import { publicationMenu } from './report_menu.ts';

/** The story on screen and the swipe being made. */
export const storyState = {
  currentStoryGroupIndex: 0,
  currentStoryIndex: 0,
  storyTouchStartX: 0,
  storyTouchEndX: 0,
};

// The memories play on their own; the feed's groups otherwise.
let playing: readonly StoryGroup[] | null = null;
const groups = (): readonly StoryGroup[] => playing ?? homeState.storyGroups;

export const SWIPE_THRESHOLD_PX = 50;
/** A press longer than this is a hold (it paused the photo), not a tap that moves. */
export const HOLD_MS = 300;

const viewer = (): HTMLElement | null => document.getElementById('story-viewer');

function setText(id: string, text: string): void {
  const node = document.getElementById(id);
  if (node) node.textContent = text;
}

export function isStoryOpen(): boolean {
  return viewer()?.hidden === false;
}

// Each photo shows for 5 s, its bar filling, then the next (nextStory).
const timer = createStoryTimer({
  onProgress: (fraction) => {
    const fill = document.querySelector<HTMLElement>('#story-progress .story-bar.current .story-fill');
    if (fill) fill.style.transform = `scaleX(${fraction})`;
  },
  onDone: () => nextStory(),
});

function openViewer(): void {
  const element = viewer();
  if (!element) return;
  element.hidden = false;
  layerOpened('story', closeStory);
  fitCaption();
}

/** Hides the viewer; the positions stay until the next opening sets them. */
export function closeStory(): void {
  const element = viewer();
  if (element) element.hidden = true;
  timer.stop();
  setCaptionOpen(false);
  layerClosed('story');
}

/** The caption is cut at three lines; "más" opens it whole in an area of its own that scrolls. */
function setCaptionOpen(open: boolean): void {
  const footer = document.querySelector<HTMLElement>('#story-viewer .story-footer');
  footer?.classList.toggle('caption-open', open);
  const more = document.getElementById('story-caption-more');
  if (more) {
    more.textContent = homeText(open ? 'story_less' : 'story_more');
    more.setAttribute('aria-expanded', String(open));
  }
  // The photo waits while its caption is read.
  if (open) timer.hold('caption');
  else timer.release('caption');
}

/** Offers "más" only when the caption is longer than its three lines (measured once it is on screen). */
function fitCaption(): void {
  const caption = document.getElementById('story-caption');
  const more = document.getElementById('story-caption-more');
  if (!caption || !more) return;
  if (caption.hidden) {
    more.hidden = true;
    return;
  }
  const open = caption.closest('.story-footer')?.classList.contains('caption-open') ?? false;
  more.hidden = !open && caption.scrollHeight <= caption.clientHeight + 1;
}

/** Shows the photo at the current positions, or closes the viewer when they point to nothing. */
export function updateStoryView(now: Date = new Date()): void {
  storyState.currentStoryGroupIndex = Math.max(0, storyState.currentStoryGroupIndex);
  storyState.currentStoryIndex = Math.max(0, storyState.currentStoryIndex);
  const group = groups()[storyState.currentStoryGroupIndex];
  const photo = group?.photos[storyState.currentStoryIndex];
  if (!group || !photo) {
    closeStory();
    return;
  }
  const image = document.getElementById('story-image') as HTMLImageElement | null;
  // The whole screen's width: the medium copy on a phone, the picture itself on a wide screen.
  if (image) image.src = screenCopy({ full: photo.fullUrl, medium: photo.mediumUrl });
  setText('story-author', authorLabel(group.userId, group.author, currentUserId()));
  setText('story-date', photo.yearsAgo ? yearsAgoText(photo.yearsAgo) : storyDateLine(photo.date, now));
  // A story for close friends carries the green ring, and says so in words.
  viewer()?.classList.toggle('close-friends', photo.closeFriends === true);
  const audience = document.getElementById('story-audience');
  if (audience) audience.hidden = photo.closeFriends !== true;
  document.getElementById('story-menu')?.replaceChildren(...publicationMenu(photo, closeStory));

  const music = document.getElementById('story-music');
  if (music) music.hidden = !photo.music;
  setText('story-music-title', photo.music ?? '');
  const caption = document.getElementById('story-caption');
  if (caption) {
    caption.textContent = photo.caption;
    caption.hidden = !photo.caption;
  }
  setCaptionOpen(false);
  document.getElementById('story-progress')?.replaceChildren(
    ...group.photos.map((_p, i) => {
      const classes = ['story-bar'];
      if (i <= storyState.currentStoryIndex) classes.push('full');
      if (i === storyState.currentStoryIndex) classes.push('current');
      return el('span', { className: classes.join(' ') }, [el('span', { className: 'story-fill' })]);
    }),
  );
  if (isStoryOpen()) fitCaption();
  timer.start();
}

/** Opens an author's group at its newest photo. */
export function openStoryGroup(groupIndex: number): void {
  playing = null;
  storyState.currentStoryGroupIndex = groupIndex;
  storyState.currentStoryIndex = 0;
  updateStoryView();
  if (homeState.storyGroups[groupIndex]) openViewer();
}

/** Opens the memories at the oldest; past the last one the viewer closes. */
export function openMemories(): void {
  const memories = homeState.memories;
  if (!memories) return;
  playing = [memories];
  storyState.currentStoryGroupIndex = 0;
  storyState.currentStoryIndex = 0;
  updateStoryView();
  openViewer();
}

/** Opens the author's group of a wall photo, at that very photo. */
export function openStoryFromPhoto(photoIndex: number): void {
  const photo = homeState.feedPhotos[photoIndex];
  if (!photo) return;
  playing = null;
  const groupIndex = homeState.storyGroups.findIndex((g) => String(g.userId) === String(photo.userId));
  if (groupIndex < 0) return;
  const position = homeState.storyGroups[groupIndex]!.photos.indexOf(photo);
  storyState.currentStoryGroupIndex = groupIndex;
  storyState.currentStoryIndex = Math.max(0, position);
  updateStoryView();
  openViewer();
}

/**
 * Forward: the next photo of the author, then the next author's newest; past the last photo of
 * the last author the viewer closes.
 */
export function nextStory(): void {
  const group = groups()[storyState.currentStoryGroupIndex];
  if (!group) {
    closeStory();
    return;
  }
  if (storyState.currentStoryIndex < group.photos.length - 1) {
    storyState.currentStoryIndex += 1;
  } else if (storyState.currentStoryGroupIndex < groups().length - 1) {
    storyState.currentStoryGroupIndex += 1;
    storyState.currentStoryIndex = 0;
  } else {
    closeStory();
    return;
  }
  updateStoryView();
}

/** Back: the author's previous photo, else the previous author's last; at the very first, it starts again. */
export function prevStory(): void {
  if (storyState.currentStoryIndex > 0) {
    storyState.currentStoryIndex -= 1;
  } else if (storyState.currentStoryGroupIndex > 0) {
    storyState.currentStoryGroupIndex -= 1;
    const group = groups()[storyState.currentStoryGroupIndex];
    storyState.currentStoryIndex = Math.max(0, (group?.photos.length ?? 1) - 1);
  } else {
    timer.start();
    return;
  }
  updateStoryView();
}

/** A horizontal move of more than 50 px is a swipe: left goes forward, right goes back. */
export function handleStorySwipe(): void {
  const moved = storyState.storyTouchEndX - storyState.storyTouchStartX;
  if (moved < -SWIPE_THRESHOLD_PX) nextStory();
  else if (moved > SWIPE_THRESHOLD_PX) prevStory();
}

/** Pressing and holding the photo pauses it; a hold is no tap, so letting go does not move. */
function bindHold(element: HTMLElement): void {
  let pressedAt = 0;
  let pressing = false;
  let heldLong = false;
  const zones = ['story-prev-zone', 'story-next-zone', 'story-image'];
  const onZone = (target: EventTarget | null): boolean =>
    target instanceof Element && zones.some((id) => target.closest(`#${id}`) !== null);
  element.addEventListener('pointerdown', (event) => {
    if (!onZone(event.target)) return;
    pressing = true;
    pressedAt = performance.now();
    timer.hold('finger');
  });
  const letGo = (): void => {
    if (!pressing) return;
    pressing = false;
    heldLong = performance.now() - pressedAt >= HOLD_MS;
    timer.release('finger');
  };
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
    element.addEventListener(type, letGo);
  }
  // Taken before the zones' own handlers: the click that ends a hold does not step.
  element.addEventListener(
    'click',
    (event) => {
      if (heldLong && onZone(event.target)) {
        event.stopPropagation();
        event.preventDefault();
      }
      heldLong = false;
    },
    { capture: true },
  );
}

export function bindStoryViewer(): void {
  const element = viewer();
  if (!element) return;
  element.addEventListener(
    'touchstart',
    (event) => {
      storyState.storyTouchStartX = event.changedTouches[0]?.screenX ?? 0;
    },
    { passive: true },
  );
  element.addEventListener(
    'touchend',
    (event) => {
      storyState.storyTouchEndX = event.changedTouches[0]?.screenX ?? 0;
      handleStorySwipe();
    },
    { passive: true },
  );
  bindHold(element);
  document.getElementById('story-close')?.addEventListener('click', closeStory);
  document.getElementById('story-prev-zone')?.addEventListener('click', prevStory);
  document.getElementById('story-next-zone')?.addEventListener('click', nextStory);
  document.getElementById('story-caption-more')?.addEventListener('click', () => {
    const footer = document.querySelector('#story-viewer .story-footer');
    setCaptionOpen(!footer?.classList.contains('caption-open'));
    fitCaption();
  });
  if (!keysBound) {
    keysBound = true;
    document.addEventListener('keydown', onStoryKey);
  }
}

let keysBound = false;

/** Escape closes the viewer; the arrow keys step through the photos. */
function onStoryKey(event: KeyboardEvent): void {
  if (!isStoryOpen()) return;
  if (event.key === 'Escape') closeStory();
  else if (event.key === 'ArrowRight') nextStory();
  else if (event.key === 'ArrowLeft') prevStory();
  else return;
  event.preventDefault();
}
