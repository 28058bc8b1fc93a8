// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildStoryGroups, toFeedPhoto, type FeedRecord } from './feed_model.ts';
import { isHidden, loadHomePage, text } from './fixtures/home_page.ts';
import { homeState } from './state.ts';
import {
  bindStoryViewer,
  closeStory,
  handleStorySwipe,
  HOLD_MS,
  openStoryFromPhoto,
  openStoryGroup,
  updateStoryView,
} from './story_viewer.ts';
import { storyState } from './story_viewer.ts';

/**
 * The signed-in user in these tests: `beforeEach` stores it as `current_user_id`, so a record with
 * this `userId` counts as one's own and its author reads "Tú".
 */
const ME = '+34600000001';
const ANA = '+34600000002';
const SERVER = 'http://127.0.0.1:3000';

/**
 * Fills both shared lists as the viewer expects them. The groups have to be built from the very
 * array kept in `feedPhotos`, because `openStoryFromPhoto` finds a photo's place in its group with
 * `indexOf`, which compares by identity.
 */
function useFeed(records: FeedRecord[]): void {
  homeState.feedPhotos = records.map((r) => toFeedPhoto(r, SERVER));
  homeState.storyGroups = buildStoryGroups(homeState.feedPhotos);
}

/**
 * One boolean per bar of the group on screen. Bars up to and including the current photo are full,
 * so the count of `true` is the current index plus one.
 */
const bars = () =>
  [...document.querySelectorAll('#story-progress .story-bar')].map((b) => b.classList.contains('full'));
const click = (id: string) => document.getElementById(id)!.click();
const shownImage = () => (document.getElementById('story-image') as HTMLImageElement).src;

/**
 * Listed oldest first, while the viewer plays newest first: id 3 is at index 0 of the group and id
 * 1 at index 2. The positions in `feedPhotos` keep the order written here.
 */
const ana3: FeedRecord[] = [
  { id: 1, userId: ANA, usuario: 'Ana', data: 'media/1.jpg', date: '2024-01-01T00:00:00Z', caption: 'uno' },
  { id: 2, userId: ANA, usuario: 'Ana', data: 'media/2.jpg', date: '2024-01-02T00:00:00Z', caption: 'dos' },
  { id: 3, userId: ANA, usuario: 'Ana', data: 'media/3.jpg', date: '2024-01-03T00:00:00Z', caption: '' },
];

/**
 * Plays a whole swipe through the bound listeners: `touchstart` records the first x, `touchend`
 * records the second and makes the viewer decide. A plain `Event` has no `changedTouches`, so the
 * list is defined by hand, and `screenX` is the value the viewer reads from it.
 */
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
  // Comes after the page is loaded, since binding looks the elements up and returns early without
  // a viewer.
  bindStoryViewer();
  // `storyState` belongs to the module and outlives each test, so the positions are set back here.
  storyState.currentStoryGroupIndex = 0;
  storyState.currentStoryIndex = 0;
});

describe('story viewer', () => {
  it('a group of one: one full bar; right closes, left does nothing', () => {
    useFeed([ana3[0]!]);
    openStoryGroup(0);
    expect(bars()).toEqual([true]);
    // At the very first photo, going back only restarts the timer, so the viewer stays open.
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
    // Position 1 of `feedPhotos` is id 2, which is also index 1 of the newest-first group, so bars
    // 0 and 1 are full.
    openStoryFromPhoto(1);
    expect(bars()).toEqual([true, true, false]);
    expect(text('story-caption')).toBe('dos');
  });

  it('a position that points to no photo opens nothing', () => {
    useFeed(ana3);
    openStoryFromPhoto(9);
    expect(isHidden('story-viewer')).toBe(true);
  });

  // The threshold is strict: 150 - 200 = -50 does not move, while 149 - 200 = -51 goes forward and
  // 200 - 149 = 51 goes back.
  it.each([
    ['exactly 50 px to the left does nothing', 200, 150, 1],
    ['51 px to the left moves forward', 200, 149, 2],
    ['51 px to the right moves back', 149, 200, 0],
    ['a tap without movement does nothing', 100, 100, 1],
  ])('swipe: %s', (_d, from, to, expectedIndex) => {
    useFeed(ana3);
    openStoryGroup(0);
    // Starts from the middle photo, so that a step either way stays inside the group and shows up
    // in the index.
    storyState.currentStoryIndex = 1;
    updateStoryView();
    swipe(from, to);
    expect(storyState.currentStoryIndex).toBe(expectedIndex);
  });

  it('the handler reads the recorded positions', () => {
    useFeed(ana3);
    openStoryGroup(0);
    storyState.storyTouchStartX = 300;
    storyState.storyTouchEndX = 100;
    handleStorySwipe();
    expect(storyState.currentStoryIndex).toBe(1);
  });

  it('the own group shows "Tú"; caption and music lines hide when empty', () => {
    // The null date gives "Reciente", and the name "Yo" gives way to "Tú" because the record
    // belongs to the signed-in user.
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
    // Had any of the texts been parsed as HTML, an image with the source `x` would now exist
    // inside the viewer.
    expect(document.querySelector('#story-viewer img[src="x"]')).toBeNull();
  });

  it('the close button hides the viewer and keeps the positions', () => {
    useFeed(ana3);
    openStoryGroup(0);
    click('story-next-zone');
    click('story-close');
    expect(isHidden('story-viewer')).toBe(true);
    expect(storyState.currentStoryIndex).toBe(1);
  });

  it('closes when the lists went empty under it', () => {
    useFeed(ana3);
    openStoryGroup(0);
    // Emptied while the viewer is open: the next update finds no group at the current position and
    // closes. Closing once more must leave it hidden.
    homeState.storyGroups = [];
    updateStoryView();
    expect(isHidden('story-viewer')).toBe(true);
    closeStory();
    expect(isHidden('story-viewer')).toBe(true);
  });
});

const BEA = '+34600000003';
/**
 * The dates fall through the whole list, so Ana's group comes first and Bea's second, and each
 * plays in the order written: a1, a2, b1, b2.
 */
const ana2bea2: FeedRecord[] = [
  { id: 11, userId: ANA, usuario: 'Ana', data: 'media/a1.jpg', date: '2024-01-04T00:00:00Z', caption: 'a1' },
  { id: 12, userId: ANA, usuario: 'Ana', data: 'media/a2.jpg', date: '2024-01-03T00:00:00Z', caption: 'a2' },
  { id: 21, userId: BEA, usuario: 'Bea', data: 'media/b1.jpg', date: '2024-01-02T00:00:00Z', caption: 'b1' },
  { id: 22, userId: BEA, usuario: 'Bea', data: 'media/b2.jpg', date: '2024-01-01T00:00:00Z', caption: 'b2' },
];

describe('moving through the authors', () => {
  it('goes on to the next author after the last photo, and closes after the last author', () => {
    useFeed(ana2bea2);
    openStoryGroup(0);
    const seen = [text('story-caption')];
    for (let i = 0; i < 3; i++) {
      click('story-next-zone');
      seen.push(`${text('story-author')}:${text('story-caption')}`);
    }
    expect(seen).toEqual(['a1', 'Ana:a2', 'Bea:b1', 'Bea:b2']);
    // The bars belong to the current author alone: two for Bea, both full at her last photo, not
    // four for the whole feed.
    expect(bars()).toEqual([true, true]);
    click('story-next-zone');
    expect(isHidden('story-viewer')).toBe(true);
  });

  it("back from an author's first photo shows the previous author's last", () => {
    useFeed(ana2bea2);
    openStoryGroup(1);
    click('story-prev-zone');
    expect(text('story-caption')).toBe('a2');
    click('story-prev-zone');
    // The second step back reaches a1; this third one has nowhere to go and leaves a1 on screen.
    click('story-prev-zone');
    expect(text('story-caption')).toBe('a1');
    expect(isHidden('story-viewer')).toBe(false);
  });

  // ArrowLeft stays on a1 because it is the first photo. After Escape the caption still reads a1,
  // since closing hides the viewer without clearing its texts.
  it.each([
    ['ArrowRight', 'a2', false],
    ['ArrowLeft', 'a1', false],
    ['Escape', 'a1', true],
  ])('%s on the keyboard', (key, caption, closed) => {
    useFeed(ana2bea2);
    openStoryGroup(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    expect(text('story-caption')).toBe(caption);
    expect(isHidden('story-viewer')).toBe(closed);
  });

  it('keys do nothing while the viewer is closed', () => {
    useFeed(ana2bea2);
    openStoryGroup(0);
    closeStory();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(storyState.currentStoryIndex).toBe(0);
  });
});

describe('stories that move by themselves', () => {
  beforeEach(() => {
    // `performance` is faked together with the timers because the story timer measures elapsed
    // time with `performance.now()`. With a real clock, a held photo would resume with the wrong
    // time left.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
  });
  afterEach(() => vi.useRealTimers());

  // The inline transform of the current bar's fill, written by the timer's progress callback as
  // `scaleX(fraction)`.
  const fill = () =>
    document.querySelector<HTMLElement>('#story-progress .story-bar.current .story-fill')?.style.transform;
  // The event has to bubble: the press listeners sit on the viewer, not on the zone that receives
  // it.
  const press = (type: string) =>
    document.getElementById('story-next-zone')!.dispatchEvent(new Event(type, { bubbles: true }));

  it('shows each photo 5 s with its bar filling, then the next, and closes after the last', () => {
    useFeed(ana2bea2);
    openStoryGroup(1);
    vi.advanceTimersByTime(2500);
    // 2500 of 5000 ms is half the bar. The comparison is loose because the fill is painted once
    // per animation frame, so it can lag the clock slightly.
    expect(Number(/scaleX\(([\d.]+)\)/.exec(fill() ?? '')?.[1])).toBeCloseTo(0.5, 1);
    vi.advanceTimersByTime(2500);
    expect(text('story-caption')).toBe('b2');
    vi.advanceTimersByTime(5000);
    expect(isHidden('story-viewer')).toBe(true);
  });

  it('pressing and holding pauses; letting go after a hold resumes without stepping', () => {
    useFeed(ana2bea2);
    openStoryGroup(0);
    vi.advanceTimersByTime(1000);
    press('pointerdown');
    vi.advanceTimersByTime(30_000);
    expect(text('story-caption')).toBe('a1');
    press('pointerup');
    // The click a browser sends after the finger lifts. The hold lasted 30 s, well over `HOLD_MS`,
    // so the capturing listener stops this click before the zone's own handler steps.
    click('story-next-zone');
    expect(text('story-caption')).toBe('a1');
    // 1000 ms had run before the press and the hold added nothing, so 4000 ms remain of the 5000.
    vi.advanceTimersByTime(4000);
    expect(text('story-caption')).toBe('a2');
  });

  it('a short tap still steps', () => {
    useFeed(ana2bea2);
    openStoryGroup(0);
    press('pointerdown');
    // 300 - 100 = 200 ms, short of a hold, so the click goes through to the zone.
    vi.advanceTimersByTime(HOLD_MS - 100);
    press('pointerup');
    click('story-next-zone');
    expect(text('story-caption')).toBe('a2');
  });

  it('a caption over three lines offers "más", opens in its own area and holds the photo meanwhile', () => {
    useFeed([{ ...ana2bea2[0]!, caption: 'larga '.repeat(400) }, ana2bea2[1]!]);
    const caption = document.getElementById('story-caption')!;
    // jsdom does no layout and reports zero heights, so they are defined here: 900 against 60
    // counts as cut off. It must happen before the opening, which is when the caption is measured.
    Object.defineProperty(caption, 'scrollHeight', { configurable: true, value: 900 });
    Object.defineProperty(caption, 'clientHeight', { configurable: true, value: 60 });
    openStoryGroup(0);
    const more = document.getElementById('story-caption-more')!;
    expect(more.hidden).toBe(false);
    expect(more.textContent).toBe('más');
    more.click();
    expect(document.querySelector('.story-footer')?.classList.contains('caption-open')).toBe(true);
    expect(more.getAttribute('aria-expanded')).toBe('true');
    // Four times a photo's duration passes without a step, because the open caption holds the
    // timer.
    vi.advanceTimersByTime(20_000);
    expect(storyState.currentStoryIndex).toBe(0);
    more.click();
    // The caption was opened before any time had passed, so the full 5000 ms is still to run after
    // it closes.
    vi.advanceTimersByTime(5000);
    expect(storyState.currentStoryIndex).toBe(1);
    expect(document.querySelector('.story-footer')?.classList.contains('caption-open')).toBe(false);
  });

  // The caption is not empty, so the measurement decides: both heights are 0 in jsdom, and 0 is
  // within the allowance of `clientHeight + 1`.
  it('a caption that fits offers no "más"', () => {
    useFeed(ana2bea2);
    openStoryGroup(0);
    expect(isHidden('story-caption-more')).toBe(true);
  });
});
