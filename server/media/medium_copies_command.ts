/**
 * `npm run medium-copies -- [limit]`: makes the 1080 px medium copy of every publication's picture
 * that lacks one, on the store and media folder the service's settings name, as start-up does behind
 * the service, but at once and to the end (or to `limit` pictures). Says what became of each picture
 * and ends with a non-zero code when any copy could not be made.
 */
import { loadSettings, SettingsError } from '../settings.ts';
import { openStore } from '../storage/index.ts';
import { addMissingMediumCopies, type MediumCopyOutcome } from './medium_copies.ts';
import { PARALLEL_PICTURES } from './picture_pipeline.ts';

/** The limit argument: absent for every picture, else a whole number above 0. */
export function parseLimit(arg: string | undefined): number {
  if (arg === undefined) return Number.POSITIVE_INFINITY;
  const limit = Number(arg);
  if (!/^\d+$/.test(arg) || !Number.isSafeInteger(limit) || limit < 1)
    throw new Error(`limit must be a whole number above 0, not "${arg}"`);
  return limit;
}

const describe = (o: MediumCopyOutcome): string =>
  o.outcome === 'made'
    ? `made ${o.picture}`
    : o.outcome === 'present'
      ? `already there ${o.picture}`
      : `failed ${o.picture}: ${o.reason}`;

try {
  const limit = parseLimit(process.argv[2]);
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    let present = 0;
    const result = await addMissingMediumCopies(
      settings.mediaDir,
      store,
      // The outcome lines below say it all; the service's structured lines would say it twice.
      { info: () => {}, warn: () => {} },
      {
        limit,
        // Alone on the decoder: nobody's upload waits behind it in this process.
        lane: 'signed-in',
        concurrency: PARALLEL_PICTURES,
        onPicture: (outcome) => {
          if (outcome.outcome === 'present') present += 1;
          (outcome.outcome === 'failed' ? console.error : console.log)(describe(outcome));
        },
      },
    );
    console.log(
      `${settings.mediaDir}: ${result.made} made, ${present} already there, ${result.failed} failed` +
        (result.left > 0 ? `, ${result.left} left past the limit of ${limit}` : ''),
    );
    if (result.failed > 0) process.exitCode = 1;
  } finally {
    await store.close();
  }
} catch (err) {
  console.error(err instanceof SettingsError ? `Invalid setting: ${err.message}` : (err as Error).message);
  process.exitCode = 1;
}
