import { buildAvatarUrl } from '../lib/avatar_url.ts';

export const PREVIEW_NOTE = 'Previsualización de Administrador';

/**
 * Shows a picture full size in a new window, built with DOM calls: the picture's address goes in
 * as an attribute and the caption as text, so neither can become markup of that page.
 */
export function previewFileForAdmin(picture: string, caption: string): void {
  const win = window.open('', '_blank');
  if (!win) {
    window.alert('No se pudo abrir la ventana de previsualización');
    return;
  }
  const doc = win.document;
  doc.title = caption;
  const body = doc.body;
  Object.assign(body.style, {
    margin: '0',
    minHeight: '100vh',
    background: '#000',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'system-ui, sans-serif',
  });
  const image = doc.createElement('img');
  image.setAttribute('src', buildAvatarUrl(picture));
  image.setAttribute('alt', caption);
  Object.assign(image.style, {
    maxWidth: '90vw',
    maxHeight: '80vh',
    border: '2px solid #fff',
    borderRadius: '12px',
    boxShadow: '0 0 24px rgba(255, 255, 255, 0.35)',
  });
  const heading = doc.createElement('h2');
  heading.textContent = caption;
  heading.style.margin = '16px 0 4px';
  const note = doc.createElement('p');
  note.textContent = PREVIEW_NOTE;
  Object.assign(note.style, { color: '#9ca3af', margin: '0', fontSize: '14px' });
  body.replaceChildren(image, heading, note);
}
