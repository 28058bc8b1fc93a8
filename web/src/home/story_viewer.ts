import { el } from './elements.ts';
import { authorLabel } from './feed_model.ts';
import { currentUserId } from '../lib/session.ts';
import { homeState } from './state.ts';
import { storyDateLine } from './story_date_line.ts';

export const SWIPE_THRESHOLD_PX = 50;

const viewer = (): HTMLElement | null => document.getElementById('story-viewer');

function setText(id: string, text: string): void {
  const node = document.getElementById(id);
  if (node) node.textContent = text;
}

function openViewer(): void {
  const element = viewer();
  if (element) element.hidden = false;
}

/** Hides the viewer; the positions stay until the next opening sets them. */
export function closeStory(): void {
  const element = viewer();
  if (element) element.hidden = true;
}

/** Shows the photo at the current positions, or closes the viewer when they point to nothing. */
export function updateStoryView(now: Date = new Date()): void {
  const state = homeState;
  state.currentStoryGroupIndex = Math.max(0, state.currentStoryGroupIndex);
  state.currentStoryIndex = Math.max(0, state.currentStoryIndex);
  const group = state.storyGroups[state.currentStoryGroupIndex];
  const photo = group?.photos[state.currentStoryIndex];
  if (!group || !photo) {
    closeStory();
    return;
  }
  const image = document.getElementById('story-image') as HTMLImageElement | null;
  if (image) image.src = photo.fullUrl;
  setText('story-author', authorLabel(group.userId, group.author, currentUserId()));
  setText('story-date', storyDateLine(photo.date, now));

  const music = document.getElementById('story-music');
  if (music) music.hidden = !photo.music;
  setText('story-music-title', photo.music ?? '');
  const caption = document.getElementById('story-caption');
  if (caption) {
    caption.textContent = photo.caption;
    caption.hidden = !photo.caption;
  }
  document
    .getElementById('story-progress')
    ?.replaceChildren(
      ...group.photos.map((_p, i) =>
        el('span', { className: i <= state.currentStoryIndex ? 'story-bar full' : 'story-bar' }),
      ),
    );
}

/** Opens an author's group at its newest photo. */
export function openStoryGroup(groupIndex: number): void {
  homeState.currentStoryGroupIndex = groupIndex;
  homeState.currentStoryIndex = 0;
  updateStoryView();
  openViewer();
}

/** Opens the author's group of a wall photo, at that very photo. */
export function openStoryFromPhoto(photoIndex: number): void {
  const photo = homeState.feedPhotos[photoIndex];
  if (!photo) return;
  const groupIndex = homeState.storyGroups.findIndex((g) => String(g.userId) === String(photo.userId));
  if (groupIndex < 0) return;
  const position = homeState.storyGroups[groupIndex]!.photos.indexOf(photo);
  homeState.currentStoryGroupIndex = groupIndex;
  homeState.currentStoryIndex = Math.max(0, position);
  updateStoryView();
  openViewer();
}

/** Forward within the group; past its last photo the viewer closes (it never moves to the next author). */
export function nextStory(): void {
  const group = homeState.storyGroups[homeState.currentStoryGroupIndex];
  if (!group) {
    closeStory();
    return;
  }
  if (homeState.currentStoryIndex < group.photos.length - 1) {
    homeState.currentStoryIndex += 1;
    updateStoryView();
  } else {
    closeStory();
  }
}

export function prevStory(): void {
  if (homeState.currentStoryIndex > 0) {
    homeState.currentStoryIndex -= 1;
    updateStoryView();
  }
}

/** A horizontal move of more than 50 px is a swipe: left goes forward, right goes back. */
export function handleStorySwipe(): void {
  const moved = homeState.storyTouchEndX - homeState.storyTouchStartX;
  if (moved < -SWIPE_THRESHOLD_PX) nextStory();
  else if (moved > SWIPE_THRESHOLD_PX) prevStory();
}

export function bindStoryViewer(): void {
  const element = viewer();
  if (!element) return;
  element.addEventListener(
    'touchstart',
    (event) => {
      homeState.storyTouchStartX = event.changedTouches[0]?.screenX ?? 0;
    },
    { passive: true },
  );
  element.addEventListener(
    'touchend',
    (event) => {
      homeState.storyTouchEndX = event.changedTouches[0]?.screenX ?? 0;
      handleStorySwipe();
    },
    { passive: true },
  );
  document.getElementById('story-close')?.addEventListener('click', closeStory);
  document.getElementById('story-prev-zone')?.addEventListener('click', prevStory);
  document.getElementById('story-next-zone')?.addEventListener('click', nextStory);
}
