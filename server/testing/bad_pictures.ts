import { dataUrl, pngOfSize, SMALL_JPEG, SMALL_PNG, solidPng } from './pictures.ts';

/** What a picture field may be sent instead of a picture, and the refusal it must get. */
export interface BadPicture {
  case: string;
  /** The field's value; given the size setting in bytes, for the cases that depend on it. */
  value: (maxImageBytes: number) => unknown;
  status: 400 | 413;
  error: string;
  code: 'image_invalid' | 'image_too_large';
}

const invalid = { status: 400, error: 'Imagen no válida', code: 'image_invalid' } as const;
const tooLarge = { status: 413, error: 'La imagen es demasiado grande', code: 'image_too_large' } as const;

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>';

let bomb: Buffer | undefined;
/** 60 megapixels of one grey in a few kilobytes: small in bytes, huge once decoded. Made on first use. */
const pictureBomb = (): Buffer => (bomb ??= solidPng({ width: 8000, height: 7500, fill: [0x80] }));

/** Every bad picture the picture fields refuse, the same way whichever route receives it. */
export const BAD_PICTURES: BadPicture[] = [
  // Not a picture at all
  { case: 'a text data URL', value: () => dataUrl('text/plain', 'hola'), ...invalid },
  { case: 'an HTML document', value: () => dataUrl('text/html', '<script>alert(1)</script>'), ...invalid },
  { case: 'a PDF', value: () => dataUrl('application/pdf', '%PDF-1.4'), ...invalid },
  { case: 'text that is no data URL', value: () => 'hola', ...invalid },
  { case: 'a web address instead of the picture', value: () => 'https://example.test/a.png', ...invalid },
  { case: 'a number', value: () => 5, ...invalid },
  { case: 'a data URL that is not base64', value: () => 'data:image/png;base64,@@@###', ...invalid },
  // Pictures the service does not take
  { case: 'an SVG', value: () => dataUrl('image/svg+xml', '<svg onload="alert(1)"/>'), ...invalid },
  // Mislabelled pictures
  { case: 'JPEG bytes labelled PNG', value: () => dataUrl('image/png', SMALL_JPEG), ...invalid },
  { case: 'GIF bytes labelled PNG', value: () => dataUrl('image/png', 'GIF89a-not-a-png'), ...invalid },
  { case: 'an SVG labelled PNG', value: () => dataUrl('image/png', SVG), ...invalid },
  { case: 'text labelled JPEG', value: () => dataUrl('image/jpeg', 'just some text'), ...invalid },
  {
    case: 'JPEG magic bytes followed by HTML',
    value: () =>
      dataUrl(
        'image/jpeg',
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.from('<html><script>alert(1)</script>'),
        ]),
      ),
    ...invalid,
  },
  // Pictures that do not decode whole
  {
    case: 'a PNG cut short',
    value: () => dataUrl('image/png', SMALL_PNG.subarray(0, Math.floor(SMALL_PNG.length / 2))),
    ...invalid,
  },
  // Too large
  {
    case: 'a 60-megapixel PNG of a few kilobytes',
    value: () => dataUrl('image/png', pictureBomb()),
    ...tooLarge,
  },
  {
    case: 'a picture one byte over the size setting',
    value: (max) => dataUrl('image/png', pngOfSize(max + 1)),
    ...tooLarge,
  },
];
