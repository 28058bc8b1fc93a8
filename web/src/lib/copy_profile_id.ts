import type { ShowToast } from './toast.ts';

/** The toasts of a copy: `copied` always; `missing` and `failed` where the page tells the user. */
export interface CopyIdTexts {
  copied: string;
  /** Shown instead of copying when there is nothing to copy; without it, the empty text is copied. */
  missing?: string;
  /** Shown when the clipboard refuses; without it, only the console hears of it. */
  failed?: string;
}

/** Puts the user's id, as the page names it, on the clipboard and says so in the page's toast. */
export async function copyProfileId(id: string, toast: ShowToast, texts: CopyIdTexts): Promise<void> {
  if (!id && texts.missing !== undefined) {
    toast(texts.missing, 'error');
    return;
  }
  try {
    await navigator.clipboard.writeText(id);
    toast(texts.copied);
  } catch (err) {
    console.warn('[Zelmo] id not copied:', err);
    if (texts.failed !== undefined) toast(texts.failed, 'error');
  }
}
