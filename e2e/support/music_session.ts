import { expect, type Page } from '@playwright/test';
import type { FakeServices } from './fakes/fake_services.ts';
import { fakeSong, installItunes, type FakeSong } from './fakes/itunes.ts';
import { installPlaceholderImages } from './fakes/placeholder_images.ts';
import { installVideoLookup, lookupText, type LookupSetup } from './fakes/video_lookup.ts';
import { installYouTubeStandIn } from './fakes/youtube_player.ts';
import type { RunningService } from './service.ts';

/** The songs the fake iTunes knows; "top hits 2024" finds the first two by their album word. */
export function musicCatalogue(fakes: FakeServices) {
  return {
    bohemian: fakeSong(fakes, 201, 'Bohemian Rhapsody', 'Queen'),
    radioGaGa: fakeSong(fakes, 202, 'Radio Ga Ga', 'Queen'),
    dontStop: fakeSong(fakes, 203, "Don't Stop Me Now", 'Queen'),
    lonely: fakeSong(fakes, 204, 'Lonely Song', 'Nobody Known'),
    hits: fakeSong(fakes, 205, 'Top Hits 2024 Anthem', 'Various'),
  };
}

export type Catalogue = ReturnType<typeof musicCatalogue>;

/** Installs every music fake: search, look-up instances, the stand-in player, placeholders. */
export function installMusicFakes(
  fakes: FakeServices,
  songs: Parameters<typeof installItunes>[1],
  lookup: LookupSetup,
): void {
  installItunes(fakes, songs);
  installVideoLookup(fakes, lookup);
  installYouTubeStandIn(fakes);
  installPlaceholderImages(fakes);
}

/** A catalogue entry for the look-up fakes: this song has this video. */
export function video(song: FakeSong, id: string): Record<string, string> {
  return { [lookupText(song)]: id };
}

/** Opens the music screen from the service and waits until the stand-in player is ready. */
export async function openMusic(page: Page, service: RunningService): Promise<void> {
  await page.goto(`${service.url}/music_player`);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  await page.waitForFunction(() => {
    const logs = (window as unknown as { __standInPlayer?: { created: number } }).__standInPlayer;
    return Boolean(logs && logs.created === 1);
  });
}

/**
 * The usual start of a music journey: the whole catalogue behind the fakes, the look-up instances as
 * `lookup` sets them (given the catalogue, to name its videos), and the screen open. Gives the catalogue.
 */
export async function openMusicWith(
  page: Page,
  service: RunningService,
  fakes: FakeServices,
  lookup: LookupSetup | ((songs: Catalogue) => LookupSetup),
): Promise<Catalogue> {
  const songs = musicCatalogue(fakes);
  installMusicFakes(fakes, Object.values(songs), typeof lookup === 'function' ? lookup(songs) : lookup);
  await openMusic(page, service);
  return songs;
}

/** The card of a song in the open grid. */
export const card = (page: Page, title: string) =>
  page
    .locator('.music-card')
    .filter({ has: page.locator('.card-title', { hasText: new RegExp(`^${title}$`) }) });

export const nowTitle = (page: Page) => page.locator('#now-title');
export const playButton = (page: Page) => page.locator('#play-btn');
export const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Buscar música' });
/** The toasts that say this text. */
export const toast = (page: Page, text: string) => page.locator('.music-toast').filter({ hasText: text });

/** What the stand-in player was asked to do. */
export function standIn(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __standInPlayer: {
            created: number;
            options: {
              width: number;
              height: number;
              videoId: string | null;
              playerVars: Record<string, number>;
            };
            loaded: string[];
            stopped: number;
            seeks: { seconds: number; allowSeekAhead: boolean }[];
          };
        }
      ).__standInPlayer,
  );
}

/** A tab button of the side bar. */
export const tab = (page: Page, name: 'Explorar' | 'Favoritos' | 'Cola' | 'Local') =>
  page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button', { name });
