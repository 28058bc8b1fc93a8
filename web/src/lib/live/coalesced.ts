/**
 * `work` run at once, and while it runs any number of calls give one more run after it: a burst
 * of events costs two reads, never one per event, and the last read always follows the last event.
 */
export function coalesced(work: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    work()
      .catch((err: unknown) => console.error('[Zelmo] live update failed:', err))
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return run;
}
