import type { FeedPhoto, PlaceLocation, SongInfo, StoryGroup } from './feed_model.ts';

/** The photo being edited before it is sent. The caption is read from its field when sending. */
export interface PendingPhoto {
  dataUrl: string;
  /** Title of the attached song. */
  music: string | null;
  /** The chosen song as a whole, sent as the publication's song. */
  song: SongInfo | null;
  location: PlaceLocation | null;
  /** Local date and time to the minute, as the date chooser gives it. */
  customDate: string | null;
}

/**
 * What several features of the home screen share, for the life of the page: the feed (stories,
 * wall, globe), the friend filter (wall and globe) and the photo being made (camera, editor,
 * place, song, sending). State used by one feature lives in that feature's module.
 */
export const homeState = {
  feedPhotos: [] as FeedPhoto[],
  storyGroups: [] as StoryGroup[],
  /** The user's photos of this calendar day in earlier years, oldest first, or null on a day without. */
  memories: null as StoryGroup | null,
  friendFilterActive: false,
  currentPhotoData: null as PendingPhoto | null,
  publishing: false,
};
