/** How long each photo of a story shows before the next. */
export const STORY_PHOTO_MS = 5000;

/**
 * The story viewer's clock: one photo at a time, `STORY_PHOTO_MS` long, that can be held and let
 * go (a finger on the screen, the caption being read). The progress it reports (0 to 1) fills the
 * current photo's bar; at 1 it hands over to `onDone`. Time is read from the page's clock, so a
 * held photo keeps its place when let go.
 */
export interface StoryTimer {
  /** Starts the current photo from the beginning. */
  start(): void;
  /** Holds the photo where it is; several reasons may hold it at once. */
  hold(reason: string): void;
  /** Lets go of one reason; the photo moves on once nothing holds it. */
  release(reason: string): void;
  /** Stops altogether (the viewer closed). */
  stop(): void;
  readonly running: boolean;
}

export interface StoryTimerOptions {
  durationMs?: number;
  onProgress(fraction: number): void;
  onDone(): void;
}

export function createStoryTimer({
  durationMs = STORY_PHOTO_MS,
  onProgress,
  onDone,
}: StoryTimerOptions): StoryTimer {
  let active = false;
  let elapsed = 0;
  let since = 0;
  let frame = 0;
  let timeout: number | undefined;
  const holds = new Set<string>();

  const moving = (): boolean => active && holds.size === 0;
  const now = (): number => performance.now();
  const progress = (): number => Math.min(1, (elapsed + (moving() ? now() - since : 0)) / durationMs);

  function cancel(): void {
    window.clearTimeout(timeout);
    window.cancelAnimationFrame(frame);
  }

  function paint(): void {
    onProgress(progress());
    if (moving()) frame = window.requestAnimationFrame(paint);
  }

  function run(): void {
    cancel();
    if (!moving()) return;
    since = now();
    timeout = window.setTimeout(() => {
      active = false;
      cancel();
      onProgress(1);
      onDone();
    }, durationMs - elapsed);
    paint();
  }

  return {
    start() {
      active = true;
      elapsed = 0;
      onProgress(0);
      run();
    },
    hold(reason) {
      if (moving()) elapsed += now() - since;
      holds.add(reason);
      cancel();
      if (active) onProgress(progress());
    },
    release(reason) {
      if (!holds.delete(reason)) return;
      run();
    },
    stop() {
      active = false;
      holds.clear();
      cancel();
    },
    get running() {
      return moving();
    },
  };
}
