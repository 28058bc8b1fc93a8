// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { byId, findById } from './dom.ts';

beforeEach(() => {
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
    expect(findById(id, kind)?.tagName ?? null).toBe(tag);
  });
});
