import { removeImage, saveImage, type DecodedImage } from './images.ts';

/** Where pictures are kept, and who hears of a file that could not be removed. */
export interface PicturePlace {
  /** The media folder, shared by every service process. */
  mediaDir: string;
  onRemoveError: (err: unknown, path: string) => void;
}

/**
 * Removes picture files that no record names any more. A file that cannot be removed is reported and
 * the others still go: the change they belonged to stands either way.
 */
export async function removePictures(
  place: PicturePlace,
  paths: readonly (string | null | undefined)[],
): Promise<void> {
  for (const path of paths) {
    if (!path) continue;
    try {
      await removeImage(place.mediaDir, path);
    } catch (err) {
      place.onRemoveError(err, path);
    }
  }
}

type Pictures = Readonly<Record<string, DecodedImage | null | undefined>>;

/** The server path of each picture given; undefined for one that may be left out and was. */
export type PicturePaths<P extends Pictures> = {
  [K in keyof P]: P[K] extends DecodedImage ? string : string | undefined;
};

/**
 * Writes the pictures to files, then the record that names them (`write`, given their server paths).
 * When the record is not written, because `write` throws or answers null, the new files are removed
 * again, so no file is left behind that no record names.
 */
export async function withSavedPictures<P extends Pictures, T>(
  place: PicturePlace,
  pictures: P,
  write: (paths: PicturePaths<P>) => Promise<T | null>,
): Promise<T | null> {
  const paths: Record<string, string | undefined> = {};
  const written: string[] = [];
  try {
    for (const [key, picture] of Object.entries(pictures)) {
      if (picture) written.push((paths[key] = await saveImage(place.mediaDir, picture)));
    }
    const record = await write(paths as PicturePaths<P>);
    if (record === null) await removePictures(place, written);
    return record;
  } catch (err) {
    await removePictures(place, written);
    throw err;
  }
}
