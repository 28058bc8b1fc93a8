/**
 * Features of this page that plug in from their own folders (day_route/, globe/, location_picker/):
 * they register here when the page binds its controls, so navigation and the editor need not know
 * them. The globe kit itself loads only when a globe first opens; until a feature registers, its
 * control does nothing.
 */
export interface PageHooks {
  /** Refreshes the day button and its status line. */
  updateDayButton(): void;
  /** Draws the day's route on the day map. */
  drawDayMap(): void;
  /** Creates the globe on the first visit, then draws its markers and threads. */
  showGlobe(): void;
  /** Redraws the globe's markers and threads; nothing before the globe exists. */
  renderMapMarkers(): void;
  /** Opens the place sheet of the edit screen. */
  openLocationPicker(): void;
  /** Takes the place off the pending photo. */
  removeLocation(): void;
}

const hooks: PageHooks = {
  updateDayButton: () => undefined,
  drawDayMap: () => undefined,
  showGlobe: () => undefined,
  renderMapMarkers: () => undefined,
  openLocationPicker: () => undefined,
  removeLocation: () => undefined,
};

export function setPageHooks(given: Partial<PageHooks>): void {
  Object.assign(hooks, given);
}

export function pageHooks(): Readonly<PageHooks> {
  return hooks;
}
