import { CONFIG } from '../shell/config.ts';
import { api } from '../lib/api/index.ts';
import { buildAvatarUrl } from '../lib/avatar_url.ts';
import { pictureAttrs as copiesAttrs, PICTURE_SIZES } from '../lib/picture_set.ts';
import { renewedOwnFoto, currentUserId } from '../lib/session.ts';
import { el, icon } from './elements.ts';
import {
  authorLabel,
  buildStoryGroups,
  hasCloseFriendsStory,
  initialOf,
  memoriesGroup,
  toFeedPhoto,
  wallContent,
  WALL_PUBLIC_HEADING,
  type FeedPhoto,
  type FeedRecord,
  type StoryGroup,
} from './feed_model.ts';
import { homeState } from './state.ts';
import { openMemories, openStoryFromPhoto, openStoryGroup } from './story_viewer.ts';
import { homeText } from '../shell/translations/home.ts';
import { publicationMenu } from './report_menu.ts';

/**
 * Records may be null even on success; renderHorizontalFeed treats that like an empty list.
 */
type FeedLoad = { ok: true; records: FeedRecord[] | null } | { ok: false; message: string };

/** The feed's records, with the text to show in the row when they cannot be had. */
export async function loadFeedRecords(userId: string): Promise<FeedLoad> {
  const result = await api().publications.feed(userId);
  if (result.ok) return { ok: true, records: result.data };
  // A failure status names itself; no reply, or a success without a list, says what happened.
  const failedStatus = result.status >= 300 || (result.status > 0 && result.status < 200);
  // A 403 gives "Error 403: " and the message; status 0, or a 200 whose content was refused, gives
  // the message alone.
  return { ok: false, message: failedStatus ? `Error ${result.status}: ${result.message}` : result.message };
}

/** Posts drawn at once, and again each time the reader nears the end of the wall. */
export const WALL_PAGE = 20;
/** Pictures likely on the first screen, loaded at once; the others wait until they come near. */
const EAGER_STORIES = 4;
const EAGER_POSTS = 2;
/** How far ahead of the wall's end the next page is drawn. */
const AHEAD = '1200px';

/** Attributes of a picture: the first screen's load at once, the rest only when scrolled near. */
function pictureAttrs(src: string, eager: boolean): Record<string, string> {
  return eager ? { src, alt: '', decoding: 'async' } : { src, alt: '', loading: 'lazy', decoding: 'async' };
}

function avatar(address: string, author: string, className: string): HTMLElement {
  const box = el('span', { className });
  if (address) box.append(el('img', { attrs: pictureAttrs(address, false) }));
  else box.textContent = initialOf(author);
  return box;
}

function storyCard(group: StoryGroup, index: number, userId: string): HTMLElement {
  const own = String(group.userId) === userId;
  const ownFoto = own ? renewedOwnFoto(group.foto) : '';
  const picture = own && ownFoto && ownFoto !== 'null' ? ownFoto : group.foto;
  const head = group.photos[0]!;
  const label = authorLabel(group.userId, group.author, userId);
  const card = el(
    'button',
    {
      className: 'story-card',
      attrs: { type: 'button', 'aria-label': homeText('stories_of', { name: label }) },
    },
    [
      el('img', { className: 'story-card-photo', attrs: pictureAttrs(head.imgUrl, index < EAGER_STORIES) }),
      avatar(buildAvatarUrl(picture), group.author, 'story-card-avatar thread-ring'),
      el('span', { className: 'story-card-author', text: label }),
    ],
  );
  if (hasCloseFriendsStory(group)) card.classList.add('close-friends');
  card.addEventListener('click', () => openStoryGroup(index));
  return card;
}

/** The first card of the row on a day with memories: the oldest of them, "Recuerdos". */
function memoriesCard(memories: StoryGroup): HTMLElement {
  const oldest = memories.photos[0]!;
  const card = el(
    'button',
    {
      className: 'story-card memories-card',
      attrs: { type: 'button', 'aria-label': homeText('memories_open') },
    },
    [
      el('img', { className: 'story-card-photo', attrs: { src: oldest.imgUrl, alt: '' } }),
      el('span', { className: 'story-card-author', text: homeText('memories') }),
    ],
  );
  card.addEventListener('click', openMemories);
  return card;
}

/** The user's time zone as the platform names it, for the memories of their own calendar day. */
const timeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/**
 * Reads today's memories once, at page start (they change with the day, not with the feed), and
 * puts their card first in the row. A failure only leaves the card out, and goes to the log.
 */
export async function loadMemories(): Promise<void> {
  const userId = currentUserId();
  if (!userId) return;
  const result = await api().publications.memories(userId, timeZone());
  if (!result.ok) {
    console.error('Recuerdos no disponibles:', result.status, result.message);
    return;
  }
  homeState.memories = memoriesGroup(result.data);
  redrawStoriesRow();
}

function postCard(photo: FeedPhoto, position: number, drawnAt: number): HTMLElement {
  const header = el('div', { className: 'post-header' }, [
    avatar(buildAvatarUrl(photo.foto), photo.author, 'post-avatar'),
    el('span', { className: 'post-author', text: photo.author }),
    ...publicationMenu(photo),
  ]);
  const parts: Node[] = [
    header,
    el('img', {
      className: 'post-photo',
      attrs: {
        ...pictureAttrs(photo.imgUrl, drawnAt < EAGER_POSTS),
        ...copiesAttrs(photo.imgUrl, photo.srcset, PICTURE_SIZES.wall),
      },
    }),
  ];
  if (photo.music) {
    parts.push(el('p', { className: 'post-music' }, [icon('note'), el('span', { text: photo.music })]));
  }
  parts.push(
    el('p', { className: 'post-caption' }, [
      el('strong', { text: photo.author }),
      document.createTextNode(` ${photo.caption}`),
    ]),
    el('p', { className: 'post-date', text: photo.date ? photo.date.toLocaleString() : homeText('recent') }),
  );
  const attrs: Record<string, string> = { tabindex: '0' };
  if (photo.id !== undefined) attrs['data-publication-id'] = String(photo.id);
  const card = el('article', { className: 'post-card', attrs }, parts);
  card.addEventListener('click', () => openStoryFromPhoto(position));
  return card;
}

function renderStories(groups: readonly StoryGroup[], userId: string): void {
  const row = document.getElementById('stories-row');
  const cards = groups.map((g, i) => storyCard(g, i, userId));
  if (homeState.memories) cards.unshift(memoriesCard(homeState.memories));
  row?.replaceChildren(...cards);
}

/** Draws the stories row again from the last load (the user's own picture has changed). */
export function redrawStoriesRow(): void {
  // Does nothing before a first successful load, so a message standing in the row is not wiped by
  // an empty list.
  const userId = currentUserId();
  if (userId && homeState.storyGroups.length > 0) renderStories(homeState.storyGroups, userId);
}

function renderWall(photos: readonly FeedPhoto[], groups: readonly StoryGroup[], userId: string): void {
  const wall = document.getElementById('friends-wall');
  if (!wall) return;
  const content = wallContent(photos, groups, userId);
  if (!content.heading) {
    wall.replaceChildren(
      el('div', { className: 'wall-empty' }, [
        icon('people'),
        el('p', { text: CONFIG.translate('no_posts_yet', 'Tus amigos aún no han publicado nada.') }),
      ]),
    );
    return;
  }
  wall.replaceChildren(
    el('h3', {
      className: 'wall-heading',
      text: homeText(
        content.heading === WALL_PUBLIC_HEADING ? 'wall_public_heading' : 'wall_friends_heading',
      ),
    }),
  );
  const positions = new Map(photos.map((p, i) => [p, i]));
  let drawn = 0;
  const drawPage = () => {
    const page = content.photos.slice(drawn, drawn + WALL_PAGE);
    wall.append(...page.map((p, k) => postCard(p, positions.get(p) ?? -1, drawn + k)));
    drawn += page.length;
    return drawn < content.photos.length;
  };
  wallPager?.disconnect();
  wallPager = null;
  if (!drawPage()) return;
  // The next page is drawn as the end of the wall comes near; without an observer, all of it at once.
  if (typeof IntersectionObserver !== 'function') {
    while (drawPage());
    return;
  }
  const end = el('div', { className: 'wall-end', attrs: { 'aria-hidden': 'true' } });
  wall.append(end);
  const pager = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      pager.unobserve(end);
      if (!drawPage()) {
        pager.disconnect();
        end.remove();
        return;
      }
      wall.append(end); // stays last
      // Watched afresh: if the end is still near (a short page), the observer says so again at once.
      pager.observe(end);
    },
    { rootMargin: `0px 0px ${AHEAD} 0px` },
  );
  pager.observe(end);
  wallPager = pager;
}

/** The observer of the wall drawn last, so a redraw stops the one before. */
let wallPager: IntersectionObserver | null = null;

function showRowMessage(text: string, isError: boolean): void {
  const row = document.getElementById('stories-row');
  row?.replaceChildren(
    el('p', { className: isError ? 'stories-message stories-error' : 'stories-message', text }),
  );
}

/** Loads the feed and rebuilds the stories row, the wall and both lists; the last reply wins. */
export async function renderHorizontalFeed(): Promise<void> {
  const userId = currentUserId();
  if (!userId) return;
  try {
    const load = await loadFeedRecords(userId);
    // Thrown so that a refused load and an unexpected error end in the same catch, with one log
    // line and one row message.
    if (!load.ok) throw new Error(load.message);
    const records = load.records;
    // Returns before the lists are assigned, so the previous photos and groups stay in homeState.
    if (!records || records.length === 0) {
      showRowMessage(CONFIG.translate('no_posts_yet', 'No hay publicaciones aún.'), false);
      document.getElementById('friends-wall')?.replaceChildren();
      return;
    }
    const photos = records.map((r) => toFeedPhoto(r));
    const groups = buildStoryGroups(photos);
    // Both lists are assigned before drawing, so a card's position already refers to the new load
    // when it can be clicked.
    homeState.feedPhotos = photos;
    homeState.storyGroups = groups;
    renderStories(groups, userId);
    renderWall(photos, groups, userId);
  } catch (err) {
    console.error('Error obteniendo feed:', err);
    showRowMessage(err instanceof Error ? err.message : String(err), true);
  }
}
