import { outsideServices } from '../lib/outside_services.ts';

/**
 * Where the flags come from once discovery is done: "" for the build's own files (the default, and
 * whenever no server could say), or the outside flag service that the found server's settings name.
 */
export async function flagImagesAfter(discovery: Promise<unknown>): Promise<string> {
  try {
    await discovery;
    return (await outsideServices()).flagImages;
  } catch (err) {
    console.warn('[Zelmo] flag service address not known, using the built-in flags:', err);
    return '';
  }
}
