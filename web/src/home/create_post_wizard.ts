import { CONFIG } from '../config/config.ts';
import { readAsDataUrl } from './camera.ts';
import { el } from './elements.ts';
import { renderHorizontalFeed } from './feed.ts';
import { navigate } from './navigation.ts';
import { sendPublication } from './publishing.ts';
import { currentUserId } from '../lib/session.ts';
import { homeState } from './state.ts';
import { showToast } from './toast.ts';

interface StepLook {
  title: string;
  subtitle: string;
  back: boolean;
  next: string;
  nextEnabled: boolean;
}

const STEPS: Readonly<Record<number, StepLook>> = {
  1: {
    title: 'Crear Dod',
    subtitle: 'Selecciona una o más fotos',
    back: false,
    next: 'next',
    nextEnabled: false,
  },
  2: {
    title: 'Ordenar fotos',
    subtitle: 'Arrastra para cambiar el orden',
    back: true,
    next: 'next',
    nextEnabled: true,
  },
  3: {
    title: 'Descripción',
    subtitle: 'Añade una descripción a tu Dod',
    back: true,
    next: 'publish',
    nextEnabled: true,
  },
};

const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** The list with the dragged file and the drop target swapped; the same list when nothing moves. */
export function swapCreatePostFiles<T>(files: readonly T[], from: number | null, to: number): T[] {
  const list = [...files];
  if (from === null || from === to || from < 0 || to < 0 || from >= list.length || to >= list.length)
    return list;
  [list[from], list[to]] = [list[to]!, list[from]!];
  return list;
}

export function isCreatePostOpen(): boolean {
  return $('create-post-overlay')?.hidden === false;
}

export function updateCreatePostStep(step: number): void {
  const look = STEPS[step];
  if (!look) return;
  homeState.currentCreatePostStep = step;
  for (const n of [1, 2, 3]) {
    const content = $(`create-post-step-${n}`);
    if (content) content.hidden = n !== step;
  }
  const title = $('create-post-title');
  if (title) title.textContent = look.title;
  const subtitle = $('create-post-subtitle');
  if (subtitle) subtitle.textContent = look.subtitle;
  const back = $<HTMLButtonElement>('create-post-back');
  if (back) {
    back.hidden = !look.back;
    back.textContent = CONFIG.translate('back', 'Atrás');
  }
  const next = $<HTMLButtonElement>('create-post-next');
  if (next) {
    next.textContent =
      look.next === 'publish'
        ? CONFIG.translate('publish_post', 'Publicar')
        : CONFIG.translate('next', 'Siguiente');
    next.disabled = !look.nextEnabled;
    next.classList.toggle('dimmed', !look.nextEnabled);
  }
}

export function openCreatePostSection(): void {
  homeState.createPostFiles = [];
  updateCreatePostStep(1);
  const overlay = $('create-post-overlay');
  if (overlay) overlay.hidden = false;
}

/** Closes the wizard and forgets the chosen files; the description and the row stay as they are. */
export function closeCreatePostSection(): void {
  // A submission under way finishes first: its outcome is reported in the wizard.
  if (homeState.submittingCreatePost) return;
  const overlay = $('create-post-overlay');
  if (overlay) overlay.hidden = true;
  const input = $<HTMLInputElement>('create-post-input');
  if (input) input.value = '';
  homeState.createPostFiles = [];
  homeState.currentCreatePostStep = 1;
}

let previewUrls: string[] = [];

export function renderCreatePostPreview(): void {
  const row = $('create-post-preview');
  if (!row) return;
  previewUrls.forEach((url) => URL.revokeObjectURL(url));
  previewUrls = homeState.createPostFiles.map((file) => URL.createObjectURL(file));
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
  homeState.draggedIndex = index;
}

export function dragOverCreatePost(event: DragEvent): void {
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
}

export function dropCreatePost(event: DragEvent, index: number): void {
  event.preventDefault();
  const from = homeState.draggedIndex;
  if (from === null || from === index) return;
  homeState.createPostFiles = swapCreatePostFiles(homeState.createPostFiles, from, index);
  renderCreatePostPreview();
}

export function dragEndCreatePost(event: DragEvent): void {
  (event.currentTarget as HTMLElement | null)?.classList.remove('dragging');
  homeState.draggedIndex = null;
}

export function handleCreatePostFiles(files: FileList | readonly File[] | null): void {
  homeState.createPostFiles = files ? [...files] : [];
  if (homeState.createPostFiles.length === 0) return;
  renderCreatePostPreview();
  goToNextStep();
}

export function goToNextStep(): void {
  const step = homeState.currentCreatePostStep;
  if (step === 1 && homeState.createPostFiles.length === 0) {
    showToast('Selecciona al menos una foto');
    return;
  }
  if (step < 3) updateCreatePostStep(step + 1);
  else void submitCreatePost();
}

export function goToPreviousStep(): void {
  if (homeState.currentCreatePostStep > 1) updateCreatePostStep(homeState.currentCreatePostStep - 1);
}

function holdButtons(held: boolean): void {
  homeState.submittingCreatePost = held;
  for (const id of ['create-post-next', 'create-post-back', 'create-post-close']) {
    const button = $<HTMLButtonElement>(id);
    if (button) button.disabled = held;
  }
}

/**
 * Publishes every photo, in the chosen order, one after another, each with the description as
 * its caption. On a failure it stops and keeps the photos not yet sent.
 */
export async function submitCreatePost(): Promise<void> {
  const files = [...homeState.createPostFiles];
  if (files.length === 0) {
    showToast('Selecciona al menos una foto');
    return;
  }
  if (homeState.submittingCreatePost) return;
  const description = $<HTMLTextAreaElement>('create-post-description');
  const caption = description?.value ?? '';
  const userId = currentUserId();
  holdButtons(true);
  let sent = 0;
  let failure: string | null = null;
  try {
    for (const file of files) {
      showToast(`Publicando ${sent + 1}/${files.length}...`);
      let data: string;
      try {
        data = await readAsDataUrl(file);
      } catch (err) {
        failure = err instanceof Error ? err.message : String(err);
        break;
      }
      const result = await sendPublication({
        userId,
        data,
        spotifyInfo: null,
        caption,
        replyToId: null,
        location: null,
        customDate: null,
      });
      if (!result.ok) {
        failure = result.message;
        break;
      }
      sent += 1;
    }
  } finally {
    holdButtons(false);
  }
  if (failure !== null) {
    console.error('Error publicando:', failure);
    showToast('Error al publicar la foto');
    homeState.createPostFiles = files.slice(sent);
    renderCreatePostPreview();
    if (sent > 0) void renderHorizontalFeed();
    updateCreatePostStep(homeState.currentCreatePostStep);
    return;
  }
  showToast(`Dod con ${files.length} foto(s) publicado`);
  closeCreatePostSection();
  $('create-post-preview')?.replaceChildren();
  if (description) description.value = '';
  void renderHorizontalFeed();
  navigate('inicio');
}

export function bindCreatePostWizard(): void {
  const input = $<HTMLInputElement>('create-post-input');
  input?.addEventListener('change', () => {
    const chosen = input.files ? [...input.files] : [];
    // Cleared at once, so that choosing the same files again still reports a change.
    input.value = '';
    handleCreatePostFiles(chosen);
  });
  $('create-post-select')?.addEventListener('click', () => input?.click());
  $('create-post-close')?.addEventListener('click', closeCreatePostSection);
  $('create-post-next')?.addEventListener('click', goToNextStep);
  $('create-post-back')?.addEventListener('click', goToPreviousStep);
  const overlay = $('create-post-overlay');
  overlay?.addEventListener('click', (event) => {
    if (event.target === overlay) closeCreatePostSection();
  });
}
