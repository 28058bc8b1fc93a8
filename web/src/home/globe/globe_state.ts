/** The globe's layer and whether its photos show; its kit objects stay inside the globe's own modules. */
export const globeState = {
  isSatelliteMode: false,
  hidePhotosOnMap: false,
};
