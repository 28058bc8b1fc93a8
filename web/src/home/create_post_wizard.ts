import { CONFIG } from '../shell/config.ts';
import { readPicture } from '../lib/picture_file.ts';
import { refreshCaptionCounters } from './caption_counter.ts';
import { el } from './elements.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';
import { renderHorizontalFeed } from './feed.ts';
import { navigate } from './navigation.ts';
import { sendPublication } from './publishing.ts';
import {
  AUDIENCE_GROUPS,
  audienceField,
  chosenAudience,
  resetAudience,
  type Audience,
} from './audience_choice.ts';
import { currentUserId } from '../lib/session.ts';
import { showToast, showError } from './toast.ts';
import { homeText, type HomeTextKey } from '../shell/translations/home.ts';
import { findById } from '../lib/dom.ts';

/** The chosen files, the step shown, the card being dragged and the sending under way. */
export const wizardState = {
  createPostFiles: [] as File[],
  currentCreatePostStep: 1,
  draggedIndex: null as number | null,
  submittingCreatePost: false,
};

interface StepLook {
  /** Keys of the step's title and subtitle (the title of the first is the shared table's). */
  title: 'create_post_title' | HomeTextKey;
  subtitle: HomeTextKey;
  back: boolean;
  next: string;
  nextEnabled: boolean;
}

const STEPS: Readonly<Record<number, StepLook>> = {
  1: {
    title: 'create_post_title',
    subtitle: 'wizard_step1_subtitle',
    back: false,
    next: 'next',
    nextEnabled: false,
  },
  2: {
    title: 'wizard_step2_title',
    subtitle: 'wizard_step2_subtitle',
    back: true,
    next: 'next',
    nextEnabled: true,
  },
  3: {
    title: 'wizard_step3_title',
    subtitle: 'wizard_step3_subtitle',
    back: true,
    next: 'publish',
    nextEnabled: true,
  },
};

/** The list with the dragged file and the drop target swapped; the same list when nothing moves. */
export function swapCreatePostFiles<T>(files: readonly T[], from: number | null, to: number): T[] {
  const list = [...files];
  if (from === null || from === to || from < 0 || to < 0 || from >= list.length || to >= list.length)
    return list;
  [list[from], list[to]] = [list[to]!, list[from]!];
  return list;
}

export function isCreatePostOpen(): boolean {
  return findById('create-post-overlay')?.hidden === false;
}

export function updateCreatePostStep(step: number): void {
  const look = STEPS[step];
  if (!look) return;
  wizardState.currentCreatePostStep = step;
  for (const n of [1, 2, 3]) {
    const content = findById(`create-post-step-${n}`);
    if (content) content.hidden = n !== step;
  }
  const title = findById('create-post-title');
  if (title) {
    title.textContent =
      look.title === 'create_post_title' ? CONFIG.translate(look.title, 'Crear Dod') : homeText(look.title);
  }
  const subtitle = findById('create-post-subtitle');
  if (subtitle) subtitle.textContent = homeText(look.subtitle);
  const back = findById<HTMLButtonElement>('create-post-back');
  if (back) {
    back.hidden = !look.back;
    back.textContent = homeText('back');
  }
  const next = findById<HTMLButtonElement>('create-post-next');
  if (next) {
    next.textContent =
      look.next === 'publish' ? CONFIG.translate('publish_post', 'Publicar') : homeText('next');
    next.disabled = !look.nextEnabled;
    next.classList.toggle('dimmed', !look.nextEnabled);
  }
}

export function openCreatePostSection(): void {
  wizardState.createPostFiles = [];
  updateCreatePostStep(1);
  const overlay = findById('create-post-overlay');
  if (overlay) overlay.hidden = false;
  layerOpened('wizard', closeCreatePostSection);
}

/** Closes the wizard and forgets the chosen files; the description and the row stay as they are. */
export function closeCreatePostSection(): void {
  // A submission under way finishes first: its outcome is reported in the wizard.
  if (wizardState.submittingCreatePost) return;
  const overlay = findById('create-post-overlay');
  if (overlay) overlay.hidden = true;
  const input = findById<HTMLInputElement>('create-post-input');
  if (input) input.value = '';
  wizardState.createPostFiles = [];
  wizardState.currentCreatePostStep = 1;
  layerClosed('wizard');
}

let previewUrls: string[] = [];

export function renderCreatePostPreview(): void {
  const row = findById('create-post-preview');
  if (!row) return;
  previewUrls.forEach((url) => URL.revokeObjectURL(url));
  previewUrls = wizardState.createPostFiles.map((file) => URL.createObjectURL(file));
  row.replaceChildren(
    ...previewUrls.map((url, index) => {
      const picture = el('img', {
        className: 'create-post-thumb',
        attrs: { src: url, alt: `Foto ${index + 1}`, draggable: 'true', 'data-index': String(index) },
      });
      picture.addEventListener('dragstart', (event) => dragStartCreatePost(event, index));
      picture.addEventListener('dragover', dragOverCreatePost);
      picture.addEventListener('drop', (event) => dropCreatePost(event, index));
      picture.addEventListener('dragend', dragEndCreatePost);
      bindTouchReorder(picture, index);
      return picture;
    }),
  );
}

export function dragStartCreatePost(event: DragEvent, index: number): void {
  (event.currentTarget as HTMLElement | null)?.classList.add('dragging');
  if (event.dataTransfer) {
    event.dataTransfer.effectAllowed = 'move';
    event.dataTransfer.setData('text/plain', String(index));
  }
  wizardState.draggedIndex = index;
}

export function dragOverCreatePost(event: DragEvent): void {
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
}

export function dropCreatePost(event: DragEvent, index: number): void {
  event.preventDefault();
  const from = wizardState.draggedIndex;
  if (from === null || from === index) return;
  wizardState.createPostFiles = swapCreatePostFiles(wizardState.createPostFiles, from, index);
  renderCreatePostPreview();
}

export function dragEndCreatePost(event: DragEvent): void {
  (event.currentTarget as HTMLElement | null)?.classList.remove('dragging');
  wizardState.draggedIndex = null;
}

/** A finger that moves this far has started a drag, not a tap. */
const TOUCH_DRAG_PX = 8;

/**
 * Reordering with a finger or a pen, which do not start the mouse's drag and drop: the picture
 * pressed follows the same rule as a drop, on the picture under the finger when it lifts.
 */
function bindTouchReorder(picture: HTMLElement, index: number): void {
  let start: { x: number; y: number; id: number } | null = null;
  let dragging = false;
  const targetAt = (x: number, y: number): number | null => {
    const under = document.elementFromPoint(x, y)?.closest<HTMLElement>('.create-post-thumb');
    const at = under?.dataset.index === undefined ? NaN : Number(under.dataset.index);
    return Number.isInteger(at) ? at : null;
  };
  const markTarget = (at: number | null): void => {
    document
      .querySelectorAll<HTMLElement>('#create-post-preview .create-post-thumb')
      .forEach((thumb) =>
        thumb.classList.toggle('drop-target', at !== index && thumb.dataset.index === String(at)),
      );
  };
  const end = (): void => {
    start = null;
    dragging = false;
    wizardState.draggedIndex = null;
    picture.classList.remove('dragging');
    markTarget(null);
  };
  picture.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse') return;
    start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    picture.setPointerCapture(event.pointerId);
  });
  picture.addEventListener('pointermove', (event) => {
    if (!start || event.pointerId !== start.id) return;
    if (!dragging && Math.hypot(event.clientX - start.x, event.clientY - start.y) < TOUCH_DRAG_PX) return;
    if (!dragging) {
      dragging = true;
      wizardState.draggedIndex = index;
      picture.classList.add('dragging');
    }
    markTarget(targetAt(event.clientX, event.clientY));
  });
  picture.addEventListener('pointerup', (event) => {
    if (!start || event.pointerId !== start.id) return;
    const to = dragging ? targetAt(event.clientX, event.clientY) : null;
    const from = wizardState.draggedIndex;
    end();
    if (to === null || from === null || from === to) return;
    // Drawn again once the touch has ended: a picture removed under a finger still touching it
    // leaves the browser without the end of that touch, and the next tap gives no click.
    window.setTimeout(() => {
      wizardState.createPostFiles = swapCreatePostFiles(wizardState.createPostFiles, from, to);
      renderCreatePostPreview();
    }, 0);
  });
  // The mouse's drag and drop cancels the pointer too: only a finger's drag is ended here.
  picture.addEventListener('pointercancel', () => {
    if (start) end();
  });
  // A finger held on a draggable picture may also start the browser's own drag; this one is ours.
  picture.addEventListener('dragstart', (event) => {
    if (start) event.preventDefault();
  });
}

export function handleCreatePostFiles(files: FileList | readonly File[] | null): void {
  wizardState.createPostFiles = files ? [...files] : [];
  if (wizardState.createPostFiles.length === 0) return;
  renderCreatePostPreview();
  goToNextStep();
}

export function goToNextStep(): void {
  const step = wizardState.currentCreatePostStep;
  if (step === 1 && wizardState.createPostFiles.length === 0) {
    showError(homeText('wizard_need_photo'));
    return;
  }
  if (step < 3) updateCreatePostStep(step + 1);
  else void submitCreatePost();
}

export function goToPreviousStep(): void {
  if (wizardState.currentCreatePostStep > 1) updateCreatePostStep(wizardState.currentCreatePostStep - 1);
}

function holdButtons(held: boolean): void {
  wizardState.submittingCreatePost = held;
  for (const id of ['create-post-next', 'create-post-back', 'create-post-close']) {
    const button = findById<HTMLButtonElement>(id);
    if (button) button.disabled = held;
  }
}

/** A photo that did not publish: its place in the chosen order (from 1) and why. */
export interface WizardFailure {
  place: number;
  message: string;
}

/** "Foto 2: Imagen no válida", one per photo that did not publish. */
export function failureReport(failures: readonly WizardFailure[]): string {
  return failures.map((f) => homeText('wizard_failed_photo', { n: f.place, reason: f.message })).join(' · ');
}

/** Publishes one chosen file; null when it went, else what to tell the user. */
async function publishOne(
  file: File,
  userId: string,
  caption: string,
  audience: Audience,
): Promise<string | null> {
  const read = await readPicture(file);
  if (!read.ok) return homeText('photo_unreadable');
  const result = await sendPublication({
    userId,
    data: read.dataUrl,
    spotifyInfo: null,
    caption,
    replyToId: null,
    location: null,
    customDate: null,
    ...audienceField(audience),
  });
  if (result.ok) return null;
  console.error('Error publicando:', result.message);
  return result.shown;
}

/**
 * Publishes every photo one after another, each with the description as its caption; each is made
 * ready first (scaled down when it is large). The last chosen goes first: the wall and the stories
 * show the newest first, so the first chosen, published last, leads them in the chosen order. A photo that is refused does
 * not stop the others: once all are tried, the ones that failed are reported by their place and
 * stay in the wizard, so nothing is lost; when all went, the wizard closes.
 */
export async function submitCreatePost(): Promise<void> {
  const files = [...wizardState.createPostFiles];
  if (files.length === 0) {
    showError(homeText('wizard_need_photo'));
    return;
  }
  if (wizardState.submittingCreatePost) return;
  const description = findById<HTMLTextAreaElement>('create-post-description');
  const caption = description?.value ?? '';
  const audience = chosenAudience(AUDIENCE_GROUPS.wizard);
  const userId = currentUserId();
  holdButtons(true);
  const failures: WizardFailure[] = [];
  const kept: File[] = [];
  try {
    for (let index = files.length - 1; index >= 0; index--) {
      showToast(homeText('wizard_publishing', { i: files.length - index, n: files.length }));
      const failure = await publishOne(files[index]!, userId, caption, audience);
      if (failure === null) continue;
      failures.unshift({ place: index + 1, message: failure });
      kept.unshift(files[index]!);
    }
  } finally {
    holdButtons(false);
  }
  if (kept.length < files.length) void renderHorizontalFeed();
  if (failures.length > 0) {
    showError(failureReport(failures));
    wizardState.createPostFiles = kept;
    renderCreatePostPreview();
    updateCreatePostStep(wizardState.currentCreatePostStep);
    return;
  }
  showToast(homeText('wizard_published', { n: files.length }));
  closeCreatePostSection();
  findById('create-post-preview')?.replaceChildren();
  if (description) description.value = '';
  resetAudience(AUDIENCE_GROUPS.wizard);
  refreshCaptionCounters();
  navigate('inicio');
}

export function bindCreatePostWizard(): void {
  const input = findById<HTMLInputElement>('create-post-input');
  input?.addEventListener('change', () => {
    const chosen = input.files ? [...input.files] : [];
    // Cleared at once, so that choosing the same files again still reports a change.
    input.value = '';
    handleCreatePostFiles(chosen);
  });
  findById('create-post-select')?.addEventListener('click', () => input?.click());
  findById('create-post-close')?.addEventListener('click', closeCreatePostSection);
  findById('create-post-next')?.addEventListener('click', goToNextStep);
  findById('create-post-back')?.addEventListener('click', goToPreviousStep);
  const overlay = findById('create-post-overlay');
  overlay?.addEventListener('click', (event) => {
    if (event.target === overlay) closeCreatePostSection();
  });
}
