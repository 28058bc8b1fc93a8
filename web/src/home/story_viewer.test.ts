// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { buildStoryGroups, toFeedPhoto, type FeedRecord } from './feed_model.ts';
import { isHidden, loadHomePage, text } from './fixtures/home_page.ts';
import { homeState } from './state.ts';
import {
  bindStoryViewer,
  closeStory,
  handleStorySwipe,
  openStoryFromPhoto,
  openStoryGroup,
  updateStoryView,
} from './story_viewer.ts';

const ME = '+34600000001';
const ANA = '+34600000002';
const SERVER = 'http://127.0.0.1:3000';

function useFeed(records: FeedRecord[]): void {
  homeState.feedPhotos = records.map((r) => toFeedPhoto(r, SERVER));
  homeState.storyGroups = buildStoryGroups(homeState.feedPhotos);
}

const bars = () =>
  [...document.querySelectorAll('#story-progress .story-bar')].map((b) => b.classList.contains('full'));
const click = (id: string) => document.getElementById(id)!.click();
const shownImage = () => (document.getElementById('story-image') as HTMLImageElement).src;

const ana3: FeedRecord[] = [
  { id: 1, userId: ANA, usuario: 'Ana', data: 'media/1.jpg', date: '2024-01-01T00:00:00Z', caption: 'uno' },
  { id: 2, userId: ANA, usuario: 'Ana', data: 'media/2.jpg', date: '2024-01-02T00:00:00Z', caption: 'dos' },
  { id: 3, userId: ANA, usuario: 'Ana', data: 'media/3.jpg', date: '2024-01-03T00:00:00Z', caption: '' },
];

function swipe(fromX: number, toX: number): void {
  const viewer = document.getElementById('story-viewer')!;
  const touch = (x: number) => ({ screenX: x, clientX: x }) as Touch;
  const event = (type: string, x: number) => {
    const e = new Event(type);
    Object.defineProperty(e, 'changedTouches', { value: [touch(x)] });
    return e;
  };
  viewer.dispatchEvent(event('touchstart', fromX));
  viewer.dispatchEvent(event('touchend', toX));
}

beforeEach(() => {
  loadHomePage({ current_user_id: ME });
  bindStoryViewer();
  homeState.currentStoryGroupIndex = 0;
  homeState.currentStoryIndex = 0;
});

describe('story viewer', () => {
  it('a group of one: one full bar; right closes, left does nothing', () => {
    useFeed([ana3[0]!]);
    openStoryGroup(0);
    expect(bars()).toEqual([true]);
    click('story-prev-zone');
    expect(isHidden('story-viewer')).toBe(false);
    click('story-next-zone');
    expect(isHidden('story-viewer')).toBe(true);
  });

  it('a group of three from the row: steps forward newest first and closes after the last', () => {
    useFeed(ana3);
    openStoryGroup(0);
    expect(bars()).toEqual([true, false, false]);
    expect(shownImage()).toBe(`${SERVER}/media/3.jpg`);
    click('story-next-zone');
    click('story-next-zone');
    expect(bars()).toEqual([true, true, true]);
    expect(shownImage()).toBe(`${SERVER}/media/1.jpg`);
    click('story-next-zone');
    expect(isHidden('story-viewer')).toBe(true);
  });

  it("a wall post that is the author's second-newest photo opens with two full bars", () => {
    useFeed(ana3);
    openStoryFromPhoto(1);
    expect(bars()).toEqual([true, true, false]);
    expect(text('story-caption')).toBe('dos');
  });

  it('a position that points to no photo opens nothing', () => {
    useFeed(ana3);
    openStoryFromPhoto(9);
    expect(isHidden('story-viewer')).toBe(true);
  });

  it.each([
    ['exactly 50 px to the left does nothing', 200, 150, 1],
    ['51 px to the left moves forward', 200, 149, 2],
    ['51 px to the right moves back', 149, 200, 0],
    ['a tap without movement does nothing', 100, 100, 1],
  ])('swipe: %s', (_d, from, to, expectedIndex) => {
    useFeed(ana3);
    openStoryGroup(0);
    homeState.currentStoryIndex = 1;
    updateStoryView();
    swipe(from, to);
    expect(homeState.currentStoryIndex).toBe(expectedIndex);
  });

  it('the handler reads the recorded positions', () => {
    useFeed(ana3);
    openStoryGroup(0);
    homeState.storyTouchStartX = 300;
    homeState.storyTouchEndX = 100;
    handleStorySwipe();
    expect(homeState.currentStoryIndex).toBe(1);
  });

  it('the own group shows "Tú"; caption and music lines hide when empty', () => {
    useFeed([{ id: 9, userId: ME, usuario: 'Yo', data: 'media/9.jpg', caption: '', date: null }]);
    openStoryGroup(0);
    expect(text('story-author')).toBe('Tú');
    expect(text('story-date')).toBe('Reciente');
    expect(isHidden('story-caption')).toBe(true);
    expect(isHidden('story-music')).toBe(true);
  });

  it('music and caption holding markup are shown as text', () => {
    const markup = '<img src=x onerror=alert(1)>';
    useFeed([
      {
        id: 1,
        userId: ANA,
        usuario: markup,
        data: 'media/1.jpg',
        caption: markup,
        spotifyInfo: { title: markup },
      },
    ]);
    openStoryGroup(0);
    expect(text('story-author')).toBe(markup);
    expect(text('story-caption')).toBe(markup);
    expect(text('story-music-title')).toBe(markup);
    expect(document.querySelector('#story-viewer img[src="x"]')).toBeNull();
  });

  it('the close button hides the viewer and keeps the positions', () => {
    useFeed(ana3);
    openStoryGroup(0);
    click('story-next-zone');
    click('story-close');
    expect(isHidden('story-viewer')).toBe(true);
    expect(homeState.currentStoryIndex).toBe(1);
  });

  it('closes when the lists went empty under it', () => {
    useFeed(ana3);
    openStoryGroup(0);
    homeState.storyGroups = [];
    updateStoryView();
    expect(isHidden('story-viewer')).toBe(true);
    closeStory();
    expect(isHidden('story-viewer')).toBe(true);
  });
});
