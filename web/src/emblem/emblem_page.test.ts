// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { EMBLEM_FILE_NAME, EMBLEM_SVG, wireEmblemPage } from './emblem_page.ts';

describe('the emblem page', () => {
  it('shows the emblem it downloads, under its file name', () => {
    document.body.innerHTML =
      '<img id="emblem-image" alt="" /><button id="emblem-download">Descargar SVG</button>';
    const download = vi.fn();
    // The download is passed in, so the click can be checked without the browser saving a file.
    wireEmblemPage(download);
    const src = (document.getElementById('emblem-image') as HTMLImageElement).src;
    // The image source is a data URL: without its prefix and percent-encoding it must be exactly
    // the text that gets downloaded.
    expect(decodeURIComponent(src.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))).toBe(EMBLEM_SVG);
    document.getElementById('emblem-download')!.click();
    expect(download).toHaveBeenCalledWith(EMBLEM_FILE_NAME, EMBLEM_SVG);
  });

  it('is a stand-alone SVG document: the two rings and the interlocking arc', () => {
    const doc = new DOMParser().parseFromString(EMBLEM_SVG, 'image/svg+xml');
    // DOMParser doesn't throw on malformed XML; it returns a document holding a parsererror
    // element.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(root.getAttribute('viewBox')).toBe('0 0 120 120');
    const rings = [...root.querySelectorAll('g circle')].map((c) => c.getAttribute('stroke'));
    expect(rings).toEqual(['#00A3FF', '#FFFFFF']);
    // A quarter circle of radius 22 around (35, 30), clockwise from its top (35, 8) to its right
    // (57, 30).
    expect(root.querySelector('g path')?.getAttribute('d')).toBe('M35 8 A22 22 0 0 1 57 30');
  });
});
