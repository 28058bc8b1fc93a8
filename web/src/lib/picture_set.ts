/**
 * The copies the service keeps of a publication's photo, as `srcset` candidates: the 480 px copy,
 * the 1080 px one and the picture itself (at most 2048 px). With a `sizes` that says how wide the
 * picture is drawn, the browser loads the smallest copy that is sharp at the screen's density.
 */

/** Widths of the service's copies, as `w` descriptors. */
export const COPY_WIDTHS = { thumb: 480, medium: 1080, full: 2048 } as const;

/** How wide each place draws a photo, for `sizes`. */
export const PICTURE_SIZES = {
  /** A wall card: the screen's width less its margins, at most 520 px. */
  wall: '(max-width: 552px) calc(100vw - 32px), 520px',
  /** A Perfil grid cell: a third of the screen less its margins, the grid at most 480 px wide. */
  ownGrid: '(max-width: 512px) calc((100vw - 32px) / 3), 160px',
} as const;

export interface PictureCopies {
  full: string;
  thumb?: string | null;
  medium?: string | null;
}

/** The `srcset` for a picture's copies (absolute addresses); empty when it has no smaller copy. */
export function pictureSrcset(copies: PictureCopies): string {
  const candidates: string[] = [];
  if (copies.thumb) candidates.push(`${copies.thumb} ${COPY_WIDTHS.thumb}w`);
  if (copies.medium) candidates.push(`${copies.medium} ${COPY_WIDTHS.medium}w`);
  if (candidates.length === 0) return '';
  candidates.push(`${copies.full} ${COPY_WIDTHS.full}w`);
  return candidates.join(', ');
}

/**
 * The copy for a picture drawn `cssWidth` px wide at `density`: the smallest at least as wide in
 * screen pixels, else the picture itself. For one image whose address is set over and over (the
 * story viewer, the post player), where a plain `src` keeps what it shows simple to follow.
 */
export function copyFor(copies: PictureCopies, cssWidth: number, density: number): string {
  const needed = cssWidth * density;
  if (copies.thumb && needed <= COPY_WIDTHS.thumb) return copies.thumb;
  if (copies.medium && needed <= COPY_WIDTHS.medium) return copies.medium;
  return copies.full;
}

/** `copyFor` a picture that fills the screen's width. */
export const screenCopy = (copies: PictureCopies): string =>
  copyFor(copies, window.innerWidth, window.devicePixelRatio || 1);

/** The attributes of a new `img` for a picture, for the `el` helper. */
export function pictureAttrs(src: string, srcset: string, sizes: string): Record<string, string> {
  return srcset ? { src, srcset, sizes } : { src };
}
