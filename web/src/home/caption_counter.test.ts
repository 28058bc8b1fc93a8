// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { bindCaptionCounters, captionCounterText } from './caption_counter.ts';
import { isHidden, loadHomePage, text } from './fixtures/home_page.ts';

// Checks the caption counter in two parts: the text function alone on both sides of the 2000
// threshold, then both bound fields on a loaded home page. Each field test sets a value and
// dispatches an input event itself, because assigning value from script fires none and the counter
// would keep its earlier look.
describe('captionCounterText', () => {
  it.each([
    [0, null],
    [1999, null],
    [2000, '2000/2200'],
    [2200, '2200/2200'],
  ])('%i characters: %s', (length, expected) => {
    expect(captionCounterText(length)).toBe(expected);
  });
});

describe('the caption fields', () => {
  beforeEach(() => {
    loadHomePage();
    bindCaptionCounters();
  });

  it.each([
    ['caption-input', 'caption-counter'],
    ['create-post-description', 'create-post-counter'],
  ])('%s takes at most 2200 characters and counts from 2000', (fieldId, counterId) => {
    const field = document.getElementById(fieldId) as HTMLInputElement;
    expect(field.maxLength).toBe(2200);
    const type = (value: string) => {
      field.value = value;
      field.dispatchEvent(new Event('input'));
    };
    type('a'.repeat(1999));
    expect(isHidden(counterId)).toBe(true);
    type('a'.repeat(2000));
    expect(isHidden(counterId)).toBe(false);
    expect(text(counterId)).toBe('2000/2200');
    type('a'.repeat(2200));
    expect(text(counterId)).toBe('2200/2200');
    expect(document.getElementById(counterId)?.classList.contains('at-limit')).toBe(true);
    // Emptying the field drops the length below 2000, so captionCounterText gives null and refresh
    // hides the counter again.
    type('');
    expect(isHidden(counterId)).toBe(true);
  });
});
