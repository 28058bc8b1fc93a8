/**
 * Cropper.js measures the element around the picture while it puts a full-size copy of the picture
 * into the page to read its size. On a phone that copy widens the page for a moment, and the crop
 * area comes out several screens tall, over the buttons. So the stage is held, in pixels, at the
 * size the overlay leaves it between its header and its buttons, and measured again whenever the
 * window changes (a phone turned sideways); the cropper's own resize handling, attached after this
 * one, then fits the picture to the new size.
 *
 * Gives the release, for when the overlay closes.
 */
export function holdCropperStage(stage: HTMLElement): () => void {
  const measure = (): void => {
    stage.style.flex = '';
    stage.style.width = '';
    stage.style.height = '';
    const { width, height } = stage.getBoundingClientRect();
    stage.style.width = `${Math.floor(width)}px`;
    stage.style.height = `${Math.floor(height)}px`;
    stage.style.flex = '0 0 auto';
  };
  measure();
  window.addEventListener('resize', measure);
  return () => {
    window.removeEventListener('resize', measure);
    stage.style.flex = '';
    stage.style.width = '';
    stage.style.height = '';
  };
}
