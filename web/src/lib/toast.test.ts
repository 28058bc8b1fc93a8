// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeToast, TOAST_MS } from './toast.ts';

// The clock is faked before any toast is shown, so its hide timer runs on the fake clock. The body
// is emptied because a banner is looked up by id, and one left from an earlier case would be
// reused.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const banner = (id: string) => document.getElementById(id)!;

describe('a page toast', () => {
  it('makes its banner at the first toast, with the page class, icon and text, and hides it after 3 s', () => {
    document.body.innerHTML = '<template id="template-icon-tick"><svg class="tick"></svg></template>';
    const show = makeToast({
      id: 'chat-toast',
      className: 'chat-toast',
      textClass: 'chat-toast-text',
      icon: 'tick',
      polite: true,
    });
    // Calling `makeToast` draws nothing; the banner is built by the first call of the function it
    // returns.
    expect(document.getElementById('chat-toast')).toBeNull();
    show('Grupo creado');
    const box = banner('chat-toast');
    expect(box.className).toBe('toast chat-toast show');
    expect(box.getAttribute('aria-live')).toBe('polite');
    expect(box.querySelector('svg.tick')).not.toBeNull();
    expect(box.querySelector('.chat-toast-text')!.textContent).toBe('Grupo creado');
    vi.advanceTimersByTime(TOAST_MS);
    expect(box.classList.contains('show')).toBe(false);
  });

  // Worked through: "uno" at 0 ms would hide at 3000, but "dos" at 2500 cancels that timer and
  // sets a new one for 5500. The banner is therefore still shown at 5499 and hidden at 5500.
  it('replaces the text of the one banner and restarts its 3 s', () => {
    const show = makeToast({ id: 'friends-toast', className: 'friends-toast' });
    show('uno');
    vi.advanceTimersByTime(TOAST_MS - 500);
    show('dos');
    expect(document.querySelectorAll('#friends-toast')).toHaveLength(1);
    expect(banner('friends-toast').textContent).toBe('dos');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(banner('friends-toast').classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(banner('friends-toast').classList.contains('show')).toBe(false);
  });

  // Here "dos" also comes at 2500 ms, but the first timer is not cancelled, so the banner hides at
  // 3000, only 500 ms after the second text. The page's own box and text are found by id, and the
  // count of one `.toast` shows that no second banner was made.
  it('uses the banner the page already has; with kept timers the first toast hides the second', () => {
    document.body.innerHTML =
      '<div id="home-toast" class="toast home-toast"><span id="home-toast-text"></span></div>';
    const show = makeToast({ id: 'home-toast', className: 'home-toast', mode: 'keep-timers' });
    show('uno');
    vi.advanceTimersByTime(TOAST_MS - 500);
    show('dos');
    expect(document.getElementById('home-toast-text')!.textContent).toBe('dos');
    vi.advanceTimersByTime(500);
    expect(banner('home-toast').classList.contains('show')).toBe(false);
    expect(document.querySelectorAll('.toast')).toHaveLength(1);
  });

  // "uno" is removed at 3000 ms and "dos", shown at 1000, at 4000. Each pill has its own timer, so
  // neither extends nor shortens the other.
  it('stacks a pill per toast and removes each after its own 3 s', () => {
    const show = makeToast({ id: 'music-toast', className: 'music-toast', mode: 'stack' });
    show('uno');
    vi.advanceTimersByTime(1000);
    show('dos');
    // A function, so that each check queries the page again; pills are removed from the document,
    // not hidden, and they carry no id, so they are found by class.
    const texts = () => [...document.querySelectorAll('.music-toast')].map((t) => t.textContent);
    expect(texts()).toEqual(['uno', 'dos']);
    vi.advanceTimersByTime(TOAST_MS - 1000);
    expect(texts()).toEqual(['dos']);
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual([]);
  });

  // The rows hold functions rather than ready toasts because the second one sets up the page's
  // markup, which has to happen after `beforeEach` has emptied the body.
  it.each([
    [
      'a banner it makes',
      () => makeToast({ id: 'chat-toast', className: 'chat-toast', icon: 'tick' }),
      '#chat-toast',
    ],
    [
      'the banner the page has',
      () => {
        document.body.innerHTML =
          '<div id="home-toast" class="toast home-toast" role="status"><svg class="tick"></svg><span id="home-toast-text"></span></div>';
        return makeToast({ id: 'home-toast', className: 'home-toast', mode: 'keep-timers' });
      },
      '#home-toast',
    ],
  ])(
    'on %s, a failure takes the error look and an alert role, and the next success gives them back',
    (_d, make, at) => {
      // The template has to be in place before the first toast, when the made banner draws its
      // icon. The second row's `make` then replaces the whole body, template included, but its
      // banner already contains a tick.
      document.body.innerHTML += '<template id="template-icon-tick"><svg class="tick"></svg></template>';
      const show = make();
      show('No se pudo', 'error');
      // Looked up only after the first toast, since the made banner does not exist earlier. The
      // same element is kept for the second toast, which must reset it in place.
      const box = document.querySelector<HTMLElement>(at)!;
      // True means hidden, for this and for `mark`. The two icons stay in the box and swap their
      // `hidden` attribute, so a failure gives true and false, and the next success the reverse.
      const tick = () => box.querySelector('svg.tick')!.hasAttribute('hidden');
      const mark = () => box.querySelector('.toast-error-icon')!.hasAttribute('hidden');
      expect([box.classList.contains('toast-error'), box.getAttribute('role'), tick(), mark()]).toEqual([
        true,
        'alert',
        true,
        false,
      ]);
      expect(box.textContent).toBe('No se pudo');
      show('Hecho');
      expect([box.classList.contains('toast-error'), box.getAttribute('role'), tick(), mark()]).toEqual([
        false,
        'status',
        false,
        true,
      ]);
    },
  );

  // The tone is set on the new pill alone, so the earlier success keeps its "status" role and
  // plain look while the failure stands beside it.
  it('a stacked failure pill has the error look of its own, beside a success one', () => {
    const show = makeToast({ id: 'music-toast', className: 'music-toast', mode: 'stack' });
    show('Guardado');
    show('No se pudo guardar', 'error');
    const pills = [...document.querySelectorAll('.music-toast')];
    expect(
      pills.map((p) => [p.textContent, p.getAttribute('role'), p.classList.contains('toast-error')]),
    ).toEqual([
      ['Guardado', 'status', false],
      ['No se pudo guardar', 'alert', true],
    ]);
  });
});
