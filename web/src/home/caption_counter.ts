import { CAPTION_MAX } from '../../../common/api/publications.ts';

/** The counter shows once this many characters are typed, so it does not distract before. */
export const CAPTION_COUNTER_FROM = 2000;

// The edit screen's caption and the wizard's description, each with its counter.
const CAPTION_FIELDS = [
  ['caption-input', 'caption-counter'],
  ['create-post-description', 'create-post-counter'],
] as const;

type CaptionField = HTMLInputElement | HTMLTextAreaElement;

function eachCaptionField(use: (field: CaptionField, counter: HTMLElement) => void): void {
  for (const [fieldId, counterId] of CAPTION_FIELDS) {
    const field = document.getElementById(fieldId) as CaptionField | null;
    const counter = document.getElementById(counterId);
    if (field && counter) use(field, counter);
  }
}

/** "2150/2200" once the text nears the service's limit, else nothing. */
export function captionCounterText(length: number): string | null {
  return length >= CAPTION_COUNTER_FROM ? `${length}/${CAPTION_MAX}` : null;
}

function refresh(field: CaptionField, counter: HTMLElement): void {
  const shown = captionCounterText(field.value.length);
  counter.textContent = shown ?? '';
  counter.hidden = shown === null;
  counter.classList.toggle('at-limit', field.value.length >= CAPTION_MAX);
}

/**
 * The caption fields take at most the service's 2200 characters, and show how many are used
 * from 2000 on.
 */
export function bindCaptionCounters(): void {
  eachCaptionField((field, counter) => {
    field.maxLength = CAPTION_MAX;
    field.addEventListener('input', () => refresh(field, counter));
    refresh(field, counter);
  });
}

/** After the page set a field's text itself (a new photo, a publication sent). */
export function refreshCaptionCounters(): void {
  eachCaptionField(refresh);
}
