/*
 * Holds the emblem's SVG text, imported as a raw string, and ties it to the page's image and
 * download button; the saving function is a parameter, so a caller can replace it.
 */
import emblemSvg from './emblem.svg?raw';
import { downloadFile } from '../lib/download.ts';

export const EMBLEM_FILE_NAME = 'zelmo-emblema.svg';
export const EMBLEM_SVG: string = emblemSvg;

const downloadSvg = (fileName: string, svg: string): void => downloadFile(fileName, svg, 'image/svg+xml');

/** Shows the emblem from the very file that "Descargar SVG" saves. */
export function wireEmblemPage(download: typeof downloadSvg = downloadSvg): void {
  const image = document.getElementById('emblem-image');
  // A missing element is null and fails this check too.
  if (image instanceof HTMLImageElement)
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(EMBLEM_SVG)}`;
  document
    .getElementById('emblem-download')
    ?.addEventListener('click', () => download(EMBLEM_FILE_NAME, EMBLEM_SVG));
}
