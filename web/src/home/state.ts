import type { DaySession, RoutePoint } from './day_route/day_route_store.ts';
import type { FeedPhoto, PlaceLocation, SongInfo, StoryGroup } from './feed_model.ts';

export type FacingMode = 'environment' | 'user';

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

/** The detached-on-close image cropper, typed loosely so the kit loads only when needed. */
export interface ProfileCropper {
  getCroppedCanvas(options: { width: number; height: number }): HTMLCanvasElement | null;
  destroy(): void;
}

/** Page-wide state of the home screen; lives as long as the page. */
export const homeState = {
  feedPhotos: [] as FeedPhoto[],
  storyGroups: [] as StoryGroup[],
  friendFilterActive: false,

  currentStoryGroupIndex: 0,
  currentStoryIndex: 0,
  storyTouchStartX: 0,
  storyTouchEndX: 0,

  facingMode: 'environment' as FacingMode,
  cameraStream: null as MediaStream | null,
  currentPhotoData: null as PendingPhoto | null,
  publishing: false,

  createPostFiles: [] as File[],
  currentCreatePostStep: 1,
  draggedIndex: null as number | null,
  submittingCreatePost: false,

  profileCropper: null as ProfileCropper | null,

  // The globe; its kit objects stay inside the globe's own modules.
  isSatelliteMode: false,
  hidePhotosOnMap: false,

  // The place sheet and the map picker.
  locationSearchTimeout: null as number | null,
  isPickerSatelliteMode: true,

  // The day route: read from the local store when the page's script starts.
  dayRoute: [] as RoutePoint[],
  daySessions: [] as DaySession[],
  dayTrackingActive: false,
  dayWatchId: null as number | null,
  dayPollTimer: null as number | null,
  dayMapZoom: 1,
};
