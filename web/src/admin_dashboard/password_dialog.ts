import { byId } from '../lib/dom.ts';

/**
 * A masked text-entry dialog (the browser's own prompt shows what is typed). Answers the text,
 * or null when cancelled (the Cancelar button or the Escape key).
 */
export function askPassword(): Promise<string | null> {
  const dialog = byId<HTMLDialogElement>('password-dialog');
  const form = byId<HTMLFormElement>('password-form');
  const input = byId<HTMLInputElement>('password-input');
  const cancel = byId<HTMLButtonElement>('password-cancel');
  input.value = '';
  return new Promise((resolve) => {
    const finish = (answer: string | null) => {
      form.removeEventListener('submit', onSubmit);
      cancel.removeEventListener('click', onCancel);
      dialog.removeEventListener('cancel', onCancel);
      input.value = '';
      if (dialog.open) dialog.close();
      resolve(answer);
    };
    const onSubmit = (event: Event) => {
      event.preventDefault();
      finish(input.value);
    };
    const onCancel = (event: Event) => {
      event.preventDefault();
      finish(null);
    };
    form.addEventListener('submit', onSubmit);
    cancel.addEventListener('click', onCancel);
    dialog.addEventListener('cancel', onCancel);
    dialog.showModal();
    input.focus();
  });
}
