// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { byId, el, findById } from './dom.ts';

beforeEach(() => {
  // The body outlives each test, so without this the ids "name" and "box" would pile up as
  // duplicates.
  document.body.replaceChildren();
  const input = document.createElement('input');
  input.id = 'name';
  const box = document.createElement('div');
  box.id = 'box';
  document.body.append(input, box);
});

describe('element lookup', () => {
  it('byId gives the element, and throws naming a missing one', () => {
    expect(byId('box')).toBe(document.body.lastElementChild);
    expect(() => byId('gone')).toThrow('missing element #gone');
  });

  it.each([
    ['an element that is there', 'name', undefined, 'INPUT'],
    ['an element of the kind asked for', 'name', HTMLInputElement, 'INPUT'],
    ['null for a missing element', 'gone', undefined, null],
    ['null for an element of another kind', 'box', HTMLInputElement, null],
  ])('findById gives %s', (_d, id, kind, tag) => {
    // Turns a null result into null rather than undefined, so one toBe serves both the found and
    // the missing rows. Tag names are upper case in an HTML document.
    expect(findById(id, kind)?.tagName ?? null).toBe(tag);
  });
});

describe('building a picture', () => {
  it('sets the addresses last, so a lazy picture is not fetched at once and srcset is read with its sizes', () => {
    const order: string[] = [];
    const setAttribute = Element.prototype.setAttribute;
    // A plain function, not an arrow, so that `this` is the element being built; it notes the name
    // and then calls the real method.
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      order.push(name);
      setAttribute.call(this, name, value);
    };
    try {
      const img = el('img', {
        attrs: {
          src: '/a.jpg',
          srcset: '/a.jpg 480w, /b.jpg 1080w',
          alt: '',
          loading: 'lazy',
          sizes: '100vw',
        },
      });
      expect(img.getAttribute('src')).toBe('/a.jpg');
    } finally {
      // Restored in finally, as the prototype is shared and a throw in el would otherwise leave
      // the recorder in place for later code.
      Element.prototype.setAttribute = setAttribute;
    }
    // The attributes are given with src and srcset first, so this order cannot come from simply
    // following the object's keys.
    expect(order).toEqual(['alt', 'loading', 'sizes', 'srcset', 'src']);
  });
});
