import { isAtBottom } from './message_model.ts';
import { scrollToEnd } from './render_messages.ts';

/** Whether the reader was at the newest message when the message area last scrolled. */
export const endState = { atEnd: true };

/**
 * Keeps the newest message in view when the message area changes size (the phone turned, the
 * keyboard shown), if it was in view before; a reader who scrolled up to older ones stays there.
 * A resize moves no scroll position by itself, so without this the bottom slides out of view.
 */
export function keepEndInView(area: HTMLElement): void {
  area.addEventListener('scroll', () => (endState.atEnd = isAtBottom(area)), { passive: true });
  new ResizeObserver(() => {
    if (endState.atEnd) scrollToEnd(area);
  }).observe(area);
}
