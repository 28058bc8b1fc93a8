// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { registerState } from './state.ts';
import { setupVisibilityOptions } from './visibility.ts';

const option = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  document.body.replaceChildren();
  for (const id of ['visibility-public', 'visibility-private']) {
    const b = document.createElement('button');
    b.id = id;
    document.body.append(b);
  }
  // Reset before the setup call, because setupVisibilityOptions draws whatever choice the state
  // holds at that moment.
  registerState.visibility = 'public';
  setupVisibilityOptions();
});

describe('the visibility options', () => {
  it('start at "Público"', () => {
    // Nothing has been pressed yet, so this highlight comes from the setup alone.
    expect(option('visibility-public').classList.contains('selected')).toBe(true);
    expect(option('visibility-private').getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['Privado', 'visibility-private', 'private', 'visibility-public'],
    ['Público', 'visibility-public', 'public', 'visibility-private'],
  ])(
    'pressing %s makes it the chosen one, drawn highlighted, the other plain',
    (_d, pressed, value, other) => {
      // Starting from "Privado" makes the "Público" row a real change back. In the "Privado" row
      // the same button is pressed twice, which shows that a second press does not switch it off.
      option('visibility-private').click();
      option(pressed).click();
      expect(registerState.visibility).toBe(value);
      expect(option(pressed).classList.contains('selected')).toBe(true);
      expect(option(pressed).getAttribute('aria-pressed')).toBe('true');
      expect(option(other).classList.contains('selected')).toBe(false);
    },
  );
});
