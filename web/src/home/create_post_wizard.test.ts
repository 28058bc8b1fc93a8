// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindCreatePostWizard,
  closeCreatePostSection,
  dragEndCreatePost,
  dragStartCreatePost,
  dropCreatePost,
  goToNextStep,
  goToPreviousStep,
  handleCreatePostFiles,
  isCreatePostOpen,
  openCreatePostSection,
  submitCreatePost,
  swapCreatePostFiles,
} from './create_post_wizard.ts';
import { isHidden, loadHomePage, stubFetch, text } from './fixtures/home_page.ts';
import { wizardState } from './create_post_wizard.ts';

// The expected lists tell a swap from a move: dropping index 0 on index 2 turns a, b, c into c, b,
// a, where taking a out and inserting it at the end would give b, c, a. A null start, equal
// indexes and an index past the end all leave the order as it was.
describe('swapCreatePostFiles', () => {
  it.each([
    ['the first dropped on the third', ['a', 'b', 'c'], 0, 2, ['c', 'b', 'a']],
    ['the third dropped on the first', ['a', 'b', 'c'], 2, 0, ['c', 'b', 'a']],
    ['neighbours swap', ['a', 'b', 'c'], 1, 2, ['a', 'c', 'b']],
    ['a picture dropped on itself', ['a', 'b', 'c'], 1, 1, ['a', 'b', 'c']],
    ['no drag under way', ['a', 'b', 'c'], null, 1, ['a', 'b', 'c']],
    ['a target out of range', ['a', 'b'], 0, 5, ['a', 'b']],
  ])('%s', (_d, files, from, to, expected) => {
    const before = [...files];
    expect(swapCreatePostFiles(files, from, to)).toEqual(expected);
    // The function swaps inside a copy, so the list passed in must come out unchanged even when
    // the result differs.
    expect(files).toEqual(before);
  });
});

/**
 * The type is image/png whatever the name, so a file is refused here for failing to decode, not
 * for its declared type. The content defaults to the name, which keeps files distinguishable.
 */
const file = (name: string, content = name) => new File([content], name, { type: 'image/png' });
const thumbs = () => [...document.querySelectorAll<HTMLImageElement>('#create-post-preview img')];
const next = () => document.getElementById('create-post-next') as HTMLButtonElement;

/**
 * A plain Event with a null dataTransfer makes the handlers skip their dataTransfer branch. It is
 * passed in directly and not dispatched, so currentTarget is null as well and only the change to
 * wizardState is exercised.
 */
function dragEvent(): DragEvent {
  const e = new Event('drag', { cancelable: true }) as DragEvent;
  Object.defineProperty(e, 'dataTransfer', { value: null });
  return e;
}

beforeEach(() => {
  loadHomePage({ current_user_id: '+34600000001', current_user_token: 't' });
  // The counter gives each preview its own address and starts again at 0 for each test.
  let n = 0;
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => `blob:test/${n++}`, revokeObjectURL: () => undefined }),
  );
  // The browser's decoder: small pictures, and the notes file that is no picture.
  vi.stubGlobal('createImageBitmap', async (blob: File) => {
    if (blob.name.startsWith('notas')) throw new DOMException('undecodable', 'InvalidStateError');
    return { width: 100, height: 80, close: () => undefined };
  });
  // wizardState lives in the module and outlasts a test. Were this flag left true, closing and
  // submitting would both return early; the file list and the step need no reset here because
  // openCreatePostSection sets them.
  wizardState.submittingCreatePost = false;
  // Binding looks the elements up at once, so it has to follow the loading of the page.
  bindCreatePostWizard();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('create-post wizard steps', () => {
  it('opens at step 1 with "Siguiente" disabled and no back button', () => {
    openCreatePostSection();
    expect(isCreatePostOpen()).toBe(true);
    expect(text('create-post-title')).toBe('Crear Dod');
    expect(text('create-post-subtitle')).toBe('Selecciona una o más fotos');
    // Step 1 needs no enabled button to go on: choosing files calls goToNextStep itself.
    expect(next().disabled).toBe(true);
    expect(next().textContent).toBe('Siguiente');
    expect(isHidden('create-post-back')).toBe(true);
  });

  it('choosing two files jumps to step 2 with two pictures "Foto 1" and "Foto 2"', () => {
    openCreatePostSection();
    // One call stores the files, draws the row and moves from step 1 to 2.
    handleCreatePostFiles([file('a.png'), file('b.png')]);
    expect(wizardState.currentCreatePostStep).toBe(2);
    expect(text('create-post-title')).toBe('Ordenar fotos');
    expect(thumbs().map((t) => t.alt)).toEqual(['Foto 1', 'Foto 2']);
    expect(next().disabled).toBe(false);
  });

  it('step 3 offers "Publicar"; "Atrás" at step 2 returns to step 1 keeping the list', () => {
    openCreatePostSection();
    handleCreatePostFiles([file('a.png')]);
    goToNextStep();
    expect(text('create-post-title')).toBe('Descripción');
    expect(next().textContent).toBe('Publicar');
    goToPreviousStep();
    goToPreviousStep();
    expect(wizardState.currentCreatePostStep).toBe(1);
    expect(wizardState.createPostFiles).toHaveLength(1);
    // The steps so far went 3, 2, 1; this extra call must stop at 1 and not reach a step 0.
    goToPreviousStep();
    expect(wizardState.currentCreatePostStep).toBe(1);
  });

  it('step 1 without files toasts and stays', () => {
    openCreatePostSection();
    // Called directly because the button is disabled at this step, and a click on it would not
    // reach the guard.
    goToNextStep();
    expect(text('home-toast-text')).toBe('Selecciona al menos una foto');
    expect(wizardState.currentCreatePostStep).toBe(1);
  });

  it('choosing files again replaces the whole list', () => {
    openCreatePostSection();
    handleCreatePostFiles([file('a.png'), file('b.png')]);
    // Going back first matters, since choosing files adds one to the step shown: from step 2 it
    // would land on step 3.
    goToPreviousStep();
    handleCreatePostFiles([file('c.png')]);
    expect(wizardState.createPostFiles.map((f) => f.name)).toEqual(['c.png']);
  });

  it('dragging the first picture onto the third swaps them and redraws the row', () => {
    openCreatePostSection();
    handleCreatePostFiles([file('a.png'), file('b.png'), file('c.png')]);
    // The order of the three calls counts: the start records index 0, the drop reads it, and the
    // end clears it. A drop after the end would find null and change nothing.
    dragStartCreatePost(dragEvent(), 0);
    dropCreatePost(dragEvent(), 2);
    dragEndCreatePost(dragEvent());
    expect(wizardState.createPostFiles.map((f) => f.name)).toEqual(['c.png', 'b.png', 'a.png']);
    expect(wizardState.draggedIndex).toBeNull();
    expect(thumbs()).toHaveLength(3);
  });

  it('closing forgets the files, keeps the description and sets step 1', () => {
    openCreatePostSection();
    handleCreatePostFiles([file('a.png')]);
    goToNextStep();
    (document.getElementById('create-post-description') as HTMLTextAreaElement).value = 'hola';
    closeCreatePostSection();
    expect(isCreatePostOpen()).toBe(false);
    expect(wizardState.createPostFiles).toEqual([]);
    expect(wizardState.currentCreatePostStep).toBe(1);
    expect((document.getElementById('create-post-description') as HTMLTextAreaElement).value).toBe('hola');
  });

  it('a tap on the overlay outside the card closes; one on the card does not', () => {
    openCreatePostSection();
    // This click bubbles up to the overlay's listener, which closes only when the event's target
    // is the overlay itself.
    document.getElementById('create-post-card')!.click();
    expect(isCreatePostOpen()).toBe(true);
    document.getElementById('create-post-overlay')!.click();
    expect(isCreatePostOpen()).toBe(false);
  });
});

describe('submitCreatePost', () => {
  // Leaves the wizard at step 3: choosing the files leads to step 2 and the next call to step 3.
  // Each file's content carries its name, so a request can be matched to its photo.
  function readyToPublish(names: string[], description: string): void {
    openCreatePostSection();
    handleCreatePostFiles(names.map((n) => file(n, `bytes of ${n}`)));
    goToNextStep();
    (document.getElementById('create-post-description') as HTMLTextAreaElement).value = description;
  }

  it('publishes each photo with the description, the last chosen first so the first leads the wall, then closes and toasts', async () => {
    const created = { status: 201, body: { message: 'ok', id: 1 } };
    const { calls } = stubFetch(created, created, created, { body: [] });
    readyToPublish(['a.png', 'b.png', 'c.png'], 'Mi <b>Dod</b>');
    dragStartCreatePost(dragEvent(), 0);
    dropCreatePost(dragEvent(), 2);
    // Awaited directly, because goToNextStep starts the same submission without handing back its
    // promise.
    await submitCreatePost();
    // The feed is loaded again after publishing, so the requests are narrowed to the posts.
    const posts = calls.filter((c) => c.method === 'POST');
    // Chosen order c, b, a (the first dropped on the third); the newest, a, is shown first.
    expect(posts.map((c) => atob(String((c.body as { data: string }).data).split(',')[1]!))).toEqual([
      'bytes of a.png',
      'bytes of b.png',
      'bytes of c.png',
    ]);
    expect(posts[0]!.body).toMatchObject({
      userId: '+34600000001',
      caption: 'Mi <b>Dod</b>',
      spotifyInfo: null,
      location: null,
      customDate: null,
      replyToId: null,
    });
    expect(text('home-toast-text')).toBe('Dod con 3 foto(s) publicado');
    // Closing works only because the submitting flag is cleared before it; while that flag is set,
    // closeCreatePostSection returns at once.
    expect(isCreatePostOpen()).toBe(false);
    // Closing alone leaves the row and the description in place; a full success empties both
    // separately.
    expect(thumbs()).toHaveLength(0);
    expect((document.getElementById('create-post-description') as HTMLTextAreaElement).value).toBe('');
    expect(isHidden('section-inicio')).toBe(false);
  });

  it('reports a refused photo by its place, publishes the others, and keeps the refused one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The replies answer the posts in sending order c, b, a, so the 400 falls on b.png, whose
    // index 1 is reported as place 2.
    const { calls } = stubFetch(
      { status: 201, body: { id: 1 } },
      { status: 400, body: { error: 'Imagen no válida', code: 'image_invalid' } },
      { status: 201, body: { id: 3 } },
      { body: [] },
    );
    readyToPublish(['a.png', 'b.png', 'c.png'], 'Tres');
    await submitCreatePost();
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(3);
    expect(text('home-toast-text')).toBe('Foto 2: Imagen no válida');
    expect(isCreatePostOpen()).toBe(true);
    expect(wizardState.createPostFiles.map((f) => f.name)).toEqual(['b.png']);
    expect(thumbs()).toHaveLength(1);
    expect((document.getElementById('create-post-description') as HTMLTextAreaElement).value).toBe('Tres');
    // Releasing the buttons and then redrawing the current step leaves the button usable for
    // another try with the photo that was kept.
    expect(next().disabled).toBe(false);
    // The two that went are in the feed, which is loaded again.
    expect(calls.some((c) => c.url.includes('/api/publicaciones/feed/'))).toBe(true);
  });

  it('a file that is no picture is reported by its place without being sent, beside a refusal', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Sent last chosen first: c.png is the first request, a.png the second.
    const { calls } = stubFetch(
      { status: 413, body: { error: 'La solicitud es demasiado grande', code: 'payload_too_large' } },
      { status: 201, body: { id: 1 } },
      { body: [] },
    );
    openCreatePostSection();
    handleCreatePostFiles([file('a.png'), file('notas.png', 'texto plano'), file('c.png')]);
    goToNextStep();
    await submitCreatePost();
    // notas.png fails while being read, before a request is made, so three files give two posts.
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(2);
    // The loop meets Foto 3 before Foto 2, yet each failure is put at the front of the list, so
    // the report reads in the chosen order.
    expect(text('home-toast-text')).toBe(
      'Foto 2: No se pudo leer la foto · Foto 3: La solicitud es demasiado grande',
    );
    expect(wizardState.createPostFiles.map((f) => f.name)).toEqual(['notas.png', 'c.png']);
  });

  it('in the offline demo every photo goes to the offline store and nothing is sent', async () => {
    localStorage.setItem('offline_demo', '1');
    const { calls } = stubFetch({ body: [] });
    readyToPublish(['a.png', 'b.png'], 'sin red');
    await submitCreatePost();
    // Even the feed reload that follows a success makes no request in this mode.
    expect(calls).toHaveLength(0);
    const stored = JSON.parse(localStorage.getItem('local_publicaciones_v1') ?? '[]') as {
      caption: string;
    }[];
    expect(stored.map((p) => p.caption)).toEqual(['sin red', 'sin red']);
    expect(text('home-toast-text')).toBe('Dod con 2 foto(s) publicado');
  });

  it('without files it toasts and sends nothing', async () => {
    const { calls } = stubFetch({ body: [] });
    openCreatePostSection();
    // The submission has its own check for an empty list, apart from the one in goToNextStep, and
    // it comes before any button is held.
    await submitCreatePost();
    expect(calls).toHaveLength(0);
    expect(text('home-toast-text')).toBe('Selecciona al menos una foto');
  });
});
