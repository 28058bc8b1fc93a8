import type { Page } from '@playwright/test';

export type Rgb = [number, number, number];

export interface PixelQuery {
  /** Pixels within `tolerance` of this colour in every channel... */
  rgb?: Rgb;
  tolerance?: number;
  /** ...or, instead, pixels of this hue (degrees, ± `hueTolerance`) that are vivid (saturation and value ≥ 0.5). */
  hue?: number;
  hueTolerance?: number;
  /** Blobs of fewer pixels are noise (anti-aliased edges, specks). */
  minArea?: number;
}

export interface PixelCount {
  pixels: number;
  /** Connected areas of matching pixels (4-neighbour), each of `minArea` pixels or more. */
  blobs: number;
}

/**
 * Counts matching pixels and blobs of a PNG (a screenshot), decoded by the page's own image decoder,
 * so the journeys read what the browser drew without an image library.
 */
export async function countPixels(page: Page, png: Buffer, query: PixelQuery): Promise<PixelCount> {
  return page.evaluate(
    async ({ data, q }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const { width, height } = canvas;
      const px = ctx.getImageData(0, 0, width, height).data;
      const hueOf = (r: number, g: number, b: number): [number, number, number] => {
        const max = Math.max(r, g, b);
        const min = Math.min(r, g, b);
        const d = max - min;
        let h = 0;
        if (d > 0) {
          if (max === r) h = ((g - b) / d) % 6;
          else if (max === g) h = (b - r) / d + 2;
          else h = (r - g) / d + 4;
        }
        return [(h * 60 + 360) % 360, max === 0 ? 0 : d / max, max / 255];
      };
      const match = new Uint8Array(width * height);
      let pixels = 0;
      for (let i = 0; i < width * height; i++) {
        const r = px[i * 4]!;
        const g = px[i * 4 + 1]!;
        const b = px[i * 4 + 2]!;
        let ok: boolean;
        if (q.rgb) {
          const t = q.tolerance ?? 12;
          ok = Math.abs(r - q.rgb[0]) <= t && Math.abs(g - q.rgb[1]) <= t && Math.abs(b - q.rgb[2]) <= t;
        } else {
          const [h, s, v] = hueOf(r, g, b);
          const dh = Math.min(Math.abs(h - q.hue!), 360 - Math.abs(h - q.hue!));
          ok = s >= 0.5 && v >= 0.5 && dh <= (q.hueTolerance ?? 10);
        }
        if (ok) {
          match[i] = 1;
          pixels++;
        }
      }
      let blobs = 0;
      const stack: number[] = [];
      for (let start = 0; start < match.length; start++) {
        if (match[start] !== 1) continue;
        let area = 0;
        match[start] = 2;
        stack.push(start);
        while (stack.length > 0) {
          const i = stack.pop()!;
          area++;
          const x = i % width;
          for (const n of [i - width, i + width, x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1]) {
            if (n >= 0 && n < match.length && match[n] === 1) {
              match[n] = 2;
              stack.push(n);
            }
          }
        }
        if (area >= (q.minArea ?? 1)) blobs++;
      }
      return { pixels, blobs };
    },
    { data: png.toString('base64'), q: query },
  );
}
