import { readFile, stat } from 'node:fs/promises';
import pLimit from 'p-limit';
import { writeFileAtomic } from '../storage/atomic_write.ts';
import type { Store } from '../storage/types.ts';
import { isPicturePath, mediaFile, mediumOf, thumbnailOwner, MEDIA_DIR } from './media_store.ts';
import { mediumCopyOf } from './picture_pipeline.ts';
import type { PictureLane, PictureQueue } from './picture_queue.ts';

/** Publications' pictures given their medium copy in one start; the rest wait for the next. */
export const MEDIUM_COPIES_PER_START = 2000;

const exists = (file: string): Promise<boolean> =>
  stat(file).then(
    () => true,
    (err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return false;
      throw err;
    },
  );

export interface MediumCopyOptions {
  queue?: PictureQueue;
  lane?: PictureLane;
}

/**
 * Makes the medium copy of a stored picture from its file when it is not there yet; true when the
 * copy is there afterwards. Two processes making the same copy at once write the same bytes.
 */
export async function ensureMediumCopy(
  mediaDir: string,
  picture: string,
  options: MediumCopyOptions = {},
): Promise<boolean> {
  const medium = mediumOf(picture);
  if (medium === null) return false;
  const target = mediaFile(mediaDir, medium);
  if (await exists(target)) return true;
  let source: Buffer;
  try {
    source = await readFile(mediaFile(mediaDir, picture));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
  await writeFileAtomic(target, await mediumCopyOf(source, options.queue, options.lane));
  return true;
}

export interface MediumBackfillResult {
  made: number;
  failed: number;
  /** Pictures still without a copy once this run's bound was reached. */
  left: number;
}

/** What became of one publication's picture in a run. */
export type MediumCopyOutcome =
  | { picture: string; outcome: 'made' }
  | { picture: string; outcome: 'present' }
  | { picture: string; outcome: 'failed'; reason: string };

export interface MediumBackfillOptions extends MediumCopyOptions {
  /** Pictures given their copy in this run; the rest are counted as left. */
  limit?: number;
  /** Pictures decoded at once. */
  concurrency?: number;
  /** Hears each picture's outcome, those that had their copy already included. */
  onPicture?: (outcome: MediumCopyOutcome) => void;
}

/**
 * Gives the publications stored before medium copies existed their copy: one picture at a time in
 * the queue's anonymous lane (people's uploads go first), at most `limit` per run, each failure
 * logged and passed over. `log` hears the start and the end.
 */
export async function addMissingMediumCopies(
  mediaDir: string,
  store: Store,
  log: { info: (data: object, message: string) => void; warn: (data: object, message: string) => void },
  options: MediumBackfillOptions = {},
): Promise<MediumBackfillResult> {
  const { limit = MEDIUM_COPIES_PER_START, queue, lane = 'anonymous', concurrency = 1, onPicture } = options;
  const pictures = new Set<string>();
  for (const { publication } of await store.listAuthoredPublications())
    if (isPicturePath(publication.data)) pictures.add(publication.data);
  const missing: string[] = [];
  for (const picture of pictures) {
    if (!(await exists(mediaFile(mediaDir, mediumOf(picture)!)))) missing.push(picture);
    else onPicture?.({ picture, outcome: 'present' });
  }
  const result: MediumBackfillResult = { made: 0, failed: 0, left: Math.max(0, missing.length - limit) };
  if (missing.length === 0) return result;
  log.info({ missing: missing.length, limit }, 'making medium copies of older publications');
  const failed = (picture: string, reason: string) => {
    result.failed += 1;
    onPicture?.({ picture, outcome: 'failed', reason });
  };
  const running = pLimit(Math.max(1, concurrency));
  await Promise.all(
    missing.slice(0, limit).map((picture) =>
      running(async () => {
        try {
          if (await ensureMediumCopy(mediaDir, picture, { queue, lane })) {
            result.made += 1;
            onPicture?.({ picture, outcome: 'made' });
          } else {
            log.warn({ picture }, 'medium copy not made: the picture file is missing');
            failed(picture, 'the picture file is missing');
          }
        } catch (err) {
          log.warn({ err, picture }, 'medium copy not made');
          failed(picture, err instanceof Error ? err.message : String(err));
        }
      }),
    ),
  );
  log.info({ ...result }, 'medium copies of older publications made');
  return result;
}

/** The stored picture a medium copy's address belongs to, among the files that may be it. */
export function mediumOwnerCandidates(path: string): string[] {
  if (!path.endsWith('.medium.webp')) return [];
  const owner = thumbnailOwner(path);
  return owner === null ? [] : ['jpg', 'png', 'webp', 'gif'].map((ext) => `${MEDIA_DIR}/${owner}.${ext}`);
}
