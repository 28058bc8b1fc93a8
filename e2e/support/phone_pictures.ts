import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rgbPng } from './fakes/test_pictures.ts';

const made = new Map<string, Promise<Buffer>>();

/**
 * A photo as a phone camera makes it: a JPEG of `width` x `height` full of fine detail (noise, at
 * the encoder's best quality), so that it weighs what a real 12-megapixel photo weighs (over 30 MB
 * at 4000x3000). Drawn by the browser, which has the JPEG encoder; made once per size and worker.
 */
export function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const key = `${width}x${height}`;
  let photo = made.get(key);
  if (!photo) {
    photo = drawCameraJpeg(page, width, height);
    made.set(key, photo);
  }
  return photo;
}

async function drawCameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(width, height);
      const words = new Uint32Array(pixels.data.buffer);
      let seed = 7;
      for (let i = 0; i < words.length; i++) {
        seed = (seed * 1664525 + 1013904223) >>> 0;
        words[i] = seed | 0xff000000;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 1));
      return new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(blob);
      });
    },
    { width, height },
  );
  return dataUrlBytes(dataUrl);
}

/**
 * A plain picture of `width` x `height` (a blue field with a lighter square in its middle), drawn
 * and encoded as PNG by the browser: quick at any size, and small, since it compresses well.
 */
export async function plainPng(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1478dc';
      context.fillRect(0, 0, width, height);
      const side = Math.min(width, height) / 2;
      context.fillStyle = '#9fd0ff';
      context.fillRect((width - side) / 2, (height - side) / 2, side, side);
      return canvas.toDataURL('image/png');
    },
    { width, height },
  );
  return dataUrlBytes(dataUrl);
}

let folder: string | undefined;

/**
 * The bytes as a file on disk, for the file chooser: handing the browser a path is instant, where
 * sending 30 MB of bytes through the driver takes many seconds.
 */
export function onDisk(name: string, bytes: Buffer): string {
  folder ??= mkdtempSync(join(tmpdir(), 'zelmo-photos-'));
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * The JPEG with an Exif block saying how the camera was held: orientation 6 is a photo taken with
 * the phone upright, stored sideways, to be turned a quarter clockwise when shown.
 */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // TIFF header (little endian), one IFD entry: 0x0112 Orientation, SHORT, count 1, the value.
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'ascii');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  tiff.writeUInt32LE(0, 22);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, body, jpeg.subarray(2)]);
}

/** An RGB PNG of random pixels: it does not compress, so it weighs about 3 bytes a pixel. */
export function noisePng(width: number, height: number): Buffer {
  const bytes = randomBytes(width * height * 3);
  return rgbPng(width, height, (x, y) => {
    const at = (y * width + x) * 3;
    return [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!];
  });
}

/** A 24-bit BMP of one colour: a picture every browser shows, in a format the service does not take. */
export function solidBmp(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const rowSize = Math.ceil((width * 3) / 4) * 4;
  const pixels = Buffer.alloc(rowSize * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * rowSize + x * 3;
      pixels[at] = b;
      pixels[at + 1] = g;
      pixels[at + 2] = r;
    }
  }
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'ascii');
  header.writeUInt32LE(54 + pixels.length, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(pixels.length, 34);
  return Buffer.concat([header, pixels]);
}

/** The picture inside a data URL. */
export const dataUrlBytes = (dataUrl: string): Buffer => Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
